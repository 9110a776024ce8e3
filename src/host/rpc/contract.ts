// The one contract between the pages and the host.
//
// Each area's host-side service is a module src/host/services/<area>.ts exporting one object of
// async functions (arguments and results JSON-serialisable). The `Api` type below is composed from
// those modules' types, so the page-side client (src/shell/rpc.ts) is typed end to end.
//
// Adding a service area (for example "units"):
//   1. write src/host/services/units.ts:   export const units = { async list() { ... }, ... };
//   2. add one import line after the last import below: import type { units } from '../services/units';
//   3. add one member to Api:               units: typeof units;
//   4. add one line to src/host/services/index.ts so the host registers it.
// Pages then call it as  call('units.list', ...args)  and get the typed result.
//
// Adding a pushed event: add one member to HostEvents in ./events.ts (channel name -> payload
// type); the host sends it with hostContext().emit(name, payload); pages listen with on(name, handler).
import type { window } from '../services/window';
import type { store } from '../services/store';
import type { files } from '../services/files';
import type { templates } from '../services/templates';
import type { ukey } from '../services/ukey';
import type { batch } from '../services/batch';
import type { units } from '../services/units';
import type { makeFile } from '../services/makeFile';
import type { ssjm } from '../services/ssjm';
import type { szrmb } from '../services/szrmb';
import type { results } from '../services/results';
import type { supplement } from '../services/supplement';
import type { savings } from '../services/savings';
import type { calmvault } from '../services/calmvault';
import type { writeBack } from '../services/writeBack';
import type { printing } from '../services/printing';

export type { DownloadState, HostEventName, HostEvents, PushedEvent } from './events';

export interface Api {
  window: typeof window;
  store: typeof store;
  files: typeof files;
  templates: typeof templates;
  ukey: typeof ukey;
  batch: typeof batch;
  units: typeof units;
  makeFile: typeof makeFile;
  ssjm: typeof ssjm;
  szrmb: typeof szrmb;
  results: typeof results;
  supplement: typeof supplement;
  savings: typeof savings;
  calmvault: typeof calmvault;
  writeBack: typeof writeBack;
  printing: typeof printing;
}

/** "area.function" names of every callable service function. */
export type MethodName = {
  [A in keyof Api & string]: `${A}.${keyof Api[A] & string}`;
}[keyof Api & string];

export type Method<N extends MethodName> = N extends `${infer A}.${infer F}`
  ? A extends keyof Api
    ? F extends keyof Api[A]
      ? Api[A][F]
      : never
    : never
  : never;

export type MethodArgs<N extends MethodName> = Method<N> extends (...args: infer P) => unknown ? P : never;
export type MethodResult<N extends MethodName> =
  Method<N> extends (...args: never[]) => infer R ? Awaited<R> : never;

/** Wire format: an RPC call is POST RPC_PREFIX + name with the JSON array of arguments as body. */
export const RPC_PREFIX = '/__rpc/' as const;
/** Wire format: the page installs this global function; the host calls it with one pushed event. */
export const EVENT_HOOK = '__orvaHostEvent' as const;

export type RpcReply = { ok: true; value: unknown } | { ok: false; error: { message: string } };
