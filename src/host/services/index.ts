import type { ServiceTable } from '../rpc/registry';
import type { Api } from '../rpc/contract';
import { window } from './window';
import { store } from './store';
import { files } from './files';
import { templates } from './templates';
import { ukey } from './ukey';
import { batch } from './batch';
import { units } from './units';
import { makeFile } from './makeFile';
import { ssjm } from './ssjm';
import { szrmb } from './szrmb';
import { results } from './results';
import { supplement } from './supplement';
import { savings } from './savings';
import { calmvault } from './calmvault';
import { writeBack } from './writeBack';

// Every service area the host registers; the keys are the area names of the contract's Api.
// Adding an area: one import line and one entry here (and its member in rpc/contract.ts).
const table = {
  window,
  store,
  files,
  templates,
  ukey,
  batch,
  units,
  makeFile,
  ssjm,
  szrmb,
  results,
  supplement,
  savings,
  calmvault,
  writeBack,
} satisfies Api;

export const services: ServiceTable = table;
