// The page's client of the host contract (src/host/rpc/contract.ts).
//   const names = await call('templates.available');
//   on('downloadProgress', (state) => ...);  off('downloadProgress', handler);
// Calls are POST requests to the page's own origin, which the host answers; pushed events arrive
// through a global hook the host invokes.
import type {
  EVENT_HOOK as EventHook,
  HostEventName,
  HostEvents,
  MethodArgs,
  MethodName,
  MethodResult,
  PushedEvent,
  RPC_PREFIX as RpcPrefix,
  RpcReply,
} from '../host/rpc/contract';

const RPC_PREFIX: typeof RpcPrefix = '/__rpc/';
const EVENT_HOOK: typeof EventHook = '__orvaHostEvent';

export class RpcError extends Error {}

export async function call<N extends MethodName>(name: N, ...args: MethodArgs<N>): Promise<MethodResult<N>> {
  let reply: RpcReply;
  try {
    const res = await fetch(RPC_PREFIX + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    reply = (await res.json()) as RpcReply;
  } catch (err) {
    throw new RpcError(
      `无法连接客户端主进程（${name}）：${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (!reply.ok) throw new RpcError(reply.error.message);
  return reply.value as MethodResult<N>;
}

type Handler<E extends HostEventName> = (payload: HostEvents[E]) => void;
const handlers = new Map<HostEventName, Set<Handler<any>>>();

export function on<E extends HostEventName>(event: E, handler: Handler<E>): void {
  let set = handlers.get(event);
  if (!set) handlers.set(event, (set = new Set()));
  set.add(handler);
}

export function off<E extends HostEventName>(event: E, handler?: Handler<E>): void {
  if (handler) handlers.get(event)?.delete(handler);
  else handlers.delete(event);
}

/** Delivers one pushed event to its listeners (the host calls this through the global hook). */
export function deliver(e: PushedEvent): void {
  for (const h of [...(handlers.get(e.event) ?? [])]) {
    try {
      h(e.payload);
    } catch (err) {
      console.error(`处理主进程消息 ${e.event} 出错`, err);
    }
  }
}

(globalThis as Record<string, unknown>)[EVENT_HOOK] = deliver;
