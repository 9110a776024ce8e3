import type { UkeyLabel } from '../../common/keyChannels';

/** Library kinds by operating system and processor. */
export type LibraryColumn = 'win64' | 'win32' | 'linuxX86' | 'linuxArm64';

/**
 * The vendor library files. A path without a leading slash lies in the data root (the folder that
 * holds the application folder); the Linux tdr library is installed by its vendor at a fixed place.
 */
export const LIBRARY_FILES: Readonly<Record<UkeyLabel, Readonly<Record<LibraryColumn, string>>>> = {
  tdr: {
    win64: 'dll/D4UniversalAgency_ORVA.dll',
    win32: 'dll/D4UniversalAgency_ORVA.dll',
    linuxX86: '/opt/apps/com.tdr.uosorva/files/bin/libD4UniversalAgency_ORVA.so',
    linuxArm64: '/opt/apps/com.tdr.uosorva/files/bin/libD4UniversalAgency_ORVA.so',
  },
  hd: {
    win64: 'dll/orvahdzbOffLine-64.dll',
    win32: 'dll/orvahdzbOffLine-32.dll',
    linuxX86: 'so/liborvaHdzbOffLine_X86.so',
    linuxArm64: 'so/liborvaHdzbOffLine.so',
  },
  wq: {
    win64: 'dll/ORVA_JS_WQ_64.dll',
    win32: 'dll/ORVA_JS_WQ_32.dll',
    linuxX86: 'so/ORVA_JS_WQ_X86.so',
    linuxArm64: 'so/ORVA_JS_WQ.so',
  },
  ft: {
    win64: 'dll/orvagm_ft_offclient_x64.dll',
    win32: 'dll/orvagm_ft_offclient.dll',
    linuxX86: 'so/liborvagm_FT_usbkey_OfflineClient_X86.so',
    linuxArm64: 'so/liborvagm_FT_usbkey_OfflineClient_ARM.so',
  },
};

/** Order of the certificate-list and version queries. */
export const QUERY_ORDER: readonly UkeyLabel[] = ['tdr', 'ft', 'hd', 'wq'];
/** Order of the certificate selection: a later match wins, so ft wins over wq, wq over hd, hd over tdr. */
export const SELECT_ORDER: readonly UkeyLabel[] = ['tdr', 'hd', 'wq', 'ft'];

/** What the host knows of its platform when it chooses the files. */
export interface PlatformInfo {
  /** `os.type()`: "Windows_NT", "Linux", ... */
  osType: string;
  /** `process.arch` of the host process. */
  arch: string;
  /** Runs "uname -m" and gives its output; throws when the command fails. Asked only on Linux, non-arm64. */
  unameMachine: () => string;
}

export interface LibraryChoice {
  /** The store value "systemType"; undefined on any other system (then it is not written). */
  systemType?: 'Windows' | 'Linux';
  column?: LibraryColumn;
  /** Library file per label, as the table gives it (relative or absolute); empty on other systems. */
  files: Partial<Record<UkeyLabel, string>>;
  /** Notes for the log, such as a failing architecture command. */
  notes: string[];
}

/** Linux architecture: the process's own when arm64, otherwise what "uname -m" says. */
export function linuxArchitecture(
  arch: string,
  unameMachine: () => string,
  notes: string[],
): 'arm64' | 'x86' {
  if (arch === 'arm64') return 'arm64';
  let machine: string;
  try {
    machine = String(unameMachine()).trim();
  } catch (err) {
    notes.push('执行架构检测命令失败:' + (err instanceof Error ? err.message : String(err)));
    return 'x86';
  }
  if (machine === 'aarch64') return 'arm64';
  // x86_64 and i386..i686 are x86, and so is anything unknown.
  return 'x86';
}

/** Chooses the library files of this platform. Pure apart from the injected architecture command. */
export function chooseLibraryFiles(platform: PlatformInfo): LibraryChoice {
  const notes: string[] = [];
  let systemType: LibraryChoice['systemType'];
  let column: LibraryColumn | undefined;
  if (platform.osType === 'Windows_NT') {
    systemType = 'Windows';
    column = platform.arch === 'x64' ? 'win64' : 'win32';
  } else if (platform.osType === 'Linux') {
    systemType = 'Linux';
    column =
      linuxArchitecture(platform.arch, platform.unameMachine, notes) === 'arm64' ? 'linuxArm64' : 'linuxX86';
  }
  const files: Partial<Record<UkeyLabel, string>> = {};
  if (column) {
    for (const label of Object.keys(LIBRARY_FILES) as UkeyLabel[])
      files[label] = LIBRARY_FILES[label][column];
  }
  return { systemType, column, files, notes };
}
