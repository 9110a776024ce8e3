// Writes the send-layout files of the default data folder from the tables the send writers use,
// so that the client's reader of its own send files and its writers cannot disagree.
// Run: node --import tsx scripts/generate-send-layouts.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from '../src/common/node/atomicFile';
import { sendLayoutFiles } from '../src/engine/send/sendLayoutFiles';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'defaults', 'config', 'send');
for (const file of sendLayoutFiles()) {
  writeFileAtomic(path.join(folder, file.name), file.text);
  console.log(path.join('defaults/config/send', file.name));
}
