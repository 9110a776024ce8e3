// Compiles the host as the release does (scripts/package/hostBundle.ts) into a folder laid out as
// the release folder: <out>/src/host/main.mjs, with <out>/defaults pointing at the checkout's
// defaults, so the start command runs the code the clerk runs. Usage: build-host.ts <out>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleHost, HOST_ENTRY } from './package/hostBundle';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(repo, 'dist', 'host'));
const bundle = await bundleHost(repo);
const target = path.join(out, HOST_ENTRY);
fs.mkdirSync(path.dirname(target), { recursive: true });
// Beside the old file and renamed over it: a start while another builds never runs half a file.
const temp = `${target}.${process.pid}.tmp`;
fs.writeFileSync(temp, bundle.files.get(HOST_ENTRY)!);
fs.renameSync(temp, target);
const defaults = path.join(out, 'defaults');
if (!fs.existsSync(defaults))
  fs.symlinkSync(path.relative(out, path.join(repo, 'defaults')), defaults, 'dir');
console.log(target);
