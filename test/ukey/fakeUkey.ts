// Builds the stand-in vendor library (test/fixtures/ukey/fake_ukey.c) with gcc into a temporary
// data root, under the Linux x86 file names of the library table.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIBRARY_FILES } from '../../src/host/ukey/libraryTable';
import type { PlatformInfo } from '../../src/host/ukey/libraryTable';
import type { UkeyLabel } from '../../src/common/keyChannels';

const SOURCE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'ukey',
  'fake_ukey.c',
);

export const LABELS: UkeyLabel[] = ['tdr', 'hd', 'wq', 'ft'];

/** A Linux x86 host, whatever machine the tests run on. */
export const LINUX_X86: PlatformInfo = { osType: 'Linux', arch: 'x64', unameMachine: () => 'x86_64\n' };

export function gccMissingReason(): string | undefined {
  try {
    execFileSync('gcc', ['--version'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'gcc 未安装：跳过安钥库替身测试（bash scripts/ensure.sh --test 会安装 gcc）';
  }
}

export interface FakeCall {
  fn: string;
  /** Each argument's bytes as the library received them. */
  args: Buffer[];
}

export interface FakeInstall {
  root: string;
  appDir: string;
  ctlDir: string;
  /** Where each label's library file was put (absent labels have no file). */
  files: Record<UkeyLabel, string>;
  setControl(label: UkeyLabel, values: Record<string, string | number>): void;
  calls(label: UkeyLabel): FakeCall[];
  clearCalls(): void;
  cleanup(): void;
}

export interface FakeOptions {
  /** Labels built as working libraries (default all four). */
  build?: UkeyLabel[];
  /** Labels whose file exists but is no library. */
  garbage?: UkeyLabel[];
  /** Extra gcc flags per label, e.g. "-DOMIT_SET_WARNING". */
  flags?: Partial<Record<UkeyLabel, string[]>>;
}

/** Builds the install; the tdr library goes to its own folder, named by the settings file. */
export function buildFakeUkey(options: FakeOptions = {}): FakeInstall {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-ukey-'));
  const appDir = path.join(root, 'app');
  const ctlDir = path.join(root, 'ctl');
  for (const d of [appDir, ctlDir, path.join(root, 'so'), path.join(root, 'dll'), path.join(root, 'opt')]) {
    fs.mkdirSync(d, { recursive: true });
  }
  const files = {} as Record<UkeyLabel, string>;
  for (const label of LABELS) {
    const table = LIBRARY_FILES[label].linuxX86;
    files[label] = label === 'tdr' ? path.join(root, 'opt', path.basename(table)) : path.join(root, table);
  }
  fs.writeFileSync(
    path.join(root, 'dll', 'UkeySettings.json'),
    JSON.stringify({ tdrLibraryPath: files.tdr, helperTimeoutSeconds: 5, helperDigests: {} }),
  );
  for (const label of options.build ?? LABELS) {
    execFileSync('gcc', [
      '-shared',
      '-fPIC',
      '-O0',
      `-DFAKE_LABEL="${label}"`,
      `-DCONTROL_DIR="${ctlDir}"`,
      ...(options.flags?.[label] ?? []),
      '-o',
      files[label],
      SOURCE,
    ]);
  }
  for (const label of options.garbage ?? []) fs.writeFileSync(files[label], 'not a shared library\n');

  return {
    root,
    appDir,
    ctlDir,
    files,
    setControl(label, values) {
      const lines = Object.entries(values).map(([k, v]) => `${k}=${v}`);
      fs.writeFileSync(path.join(ctlDir, `${label}.ctl`), lines.join('\n') + '\n');
    },
    calls(label) {
      const file = path.join(ctlDir, `${label}.log`);
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => {
          const [fn, ...args] = l.split('\t');
          return { fn, args: args.map((a) => Buffer.from(a, 'hex')) };
        });
    },
    clearCalls() {
      for (const label of LABELS) fs.rmSync(path.join(ctlDir, `${label}.log`), { force: true });
    },
    cleanup() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** FNV-1a 64 of a file, as the stand-in puts it into its signature files. */
export function fnv1a64(bytes: Buffer): string {
  let h = 0xcbf29ce484222325n;
  for (const b of bytes) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}
