/*
 * Runs chooseLibraryFiles over a table of platforms and compares the system type, the library
 * paths and the notes it returns. The platform facts are handed in as a PlatformInfo object, with
 * the uname answer behind a function, so no row depends on the machine that runs the test. One
 * loop checks every row and uses the row's what text to label a failure.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseLibraryFiles, type PlatformInfo } from '../../src/host/ukey/libraryTable';

const WIN64 = {
  tdr: 'dll/D4UniversalAgency_ORVA.dll',
  hd: 'dll/orvahdzbOffLine-64.dll',
  wq: 'dll/ORVA_JS_WQ_64.dll',
  ft: 'dll/orvagm_ft_offclient_x64.dll',
};
const WIN32 = {
  tdr: 'dll/D4UniversalAgency_ORVA.dll',
  hd: 'dll/orvahdzbOffLine-32.dll',
  wq: 'dll/ORVA_JS_WQ_32.dll',
  ft: 'dll/orvagm_ft_offclient.dll',
};
const TDR_LINUX = '/opt/apps/com.tdr.uosorva/files/bin/libD4UniversalAgency_ORVA.so';
const LINUX_X86 = {
  tdr: TDR_LINUX,
  hd: 'so/liborvaHdzbOffLine_X86.so',
  wq: 'so/ORVA_JS_WQ_X86.so',
  ft: 'so/liborvagm_FT_usbkey_OfflineClient_X86.so',
};
const LINUX_ARM64 = {
  tdr: TDR_LINUX,
  hd: 'so/liborvaHdzbOffLine.so',
  wq: 'so/ORVA_JS_WQ.so',
  ft: 'so/liborvagm_FT_usbkey_OfflineClient_ARM.so',
};

/**
 * Proves that the choice was made without running uname. If the error were caught, as it is in the
 * failing row, the note left behind would still break the empty-notes check.
 */
const never = () => {
  throw new Error('uname must not be asked');
};
/**
 * Some rows end the answer with a line feed, as the command prints it. 'aarch64\n' must still
 * select the ARM files, so the answer cannot be compared raw.
 */
const uname = (answer: string) => () => answer;
const failing = () => {
  throw new Error('spawn uname ENOENT');
};

const cases: Array<{
  what: string;
  platform: PlatformInfo;
  /**
   * Left out for the unsupported system, where the strict comparison then demands undefined.
   */
  systemType?: string;
  files: object;
  /**
   * Start of a note the choice must give. A row without it demands an empty list of notes.
   */
  note?: string;
}> = [
  {
    what: 'Windows x64',
    platform: { osType: 'Windows_NT', arch: 'x64', unameMachine: never },
    systemType: 'Windows',
    files: WIN64,
  },
  {
    what: 'Windows ia32',
    platform: { osType: 'Windows_NT', arch: 'ia32', unameMachine: never },
    systemType: 'Windows',
    files: WIN32,
  },
  {
    what: 'Windows arm64 takes the 32-bit files',
    platform: { osType: 'Windows_NT', arch: 'arm64', unameMachine: never },
    systemType: 'Windows',
    files: WIN32,
  },
  {
    what: 'Linux arm64 process',
    platform: { osType: 'Linux', arch: 'arm64', unameMachine: never },
    systemType: 'Linux',
    files: LINUX_ARM64,
  },
  {
    what: 'Linux x64, uname x86_64',
    platform: { osType: 'Linux', arch: 'x64', unameMachine: uname('x86_64\n') },
    systemType: 'Linux',
    files: LINUX_X86,
  },
  {
    what: 'Linux, uname aarch64',
    platform: { osType: 'Linux', arch: 'x64', unameMachine: uname('aarch64\n') },
    systemType: 'Linux',
    files: LINUX_ARM64,
  },
  {
    what: 'Linux ia32, uname i686',
    platform: { osType: 'Linux', arch: 'ia32', unameMachine: uname('i686') },
    systemType: 'Linux',
    files: LINUX_X86,
  },
  {
    what: 'Linux, uname i386',
    platform: { osType: 'Linux', arch: 'ia32', unameMachine: uname('i386') },
    systemType: 'Linux',
    files: LINUX_X86,
  },
  {
    what: 'Linux, unknown machine',
    platform: { osType: 'Linux', arch: 'loong64', unameMachine: uname('loongarch64') },
    systemType: 'Linux',
    files: LINUX_X86,
  },
  {
    what: 'Linux, failing uname',
    platform: { osType: 'Linux', arch: 'x64', unameMachine: failing },
    systemType: 'Linux',
    files: LINUX_X86,
    note: '执行架构检测命令失败:',
  },
  { what: 'another system', platform: { osType: 'Darwin', arch: 'arm64', unameMachine: never }, files: {} },
];

test('library files by operating system and processor', () => {
  for (const c of cases) {
    const choice = chooseLibraryFiles(c.platform);
    assert.equal(choice.systemType, c.systemType, c.what);
    assert.deepEqual(choice.files, c.files, c.what);
    // Only the start of the note is compared, so whatever follows the prefix may differ. A failing
    // uname still yields the X86 files; the note is the sole trace of the failure.
    if (c.note)
      assert.ok(
        choice.notes.some((n) => n.startsWith(c.note as string)),
        c.what,
      );
    else assert.deepEqual(choice.notes, [], c.what);
  }
});
