import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { FileHashUtil } from './FileHashUtil';
import { judgeHelperAnswer, runHelperForAnswer, startHelperAndLog } from './helperRunner';
import { chooseLibraryFiles, QUERY_ORDER, SELECT_ORDER, type PlatformInfo } from './libraryTable';
import { consoleLog, errorText, type UkeyLog } from './log';
import { readUkeySettings, type UkeySettings } from './settings';
import type {
  CertInfoReply,
  HelperSignAnswer,
  SignFileRequest,
  UkeyChannels,
  UkeyLabel,
} from '../../common/keyChannels';
import { UkeyCode } from '../../common/keyChannels';
import {
  CERT_INFO_BUFFER_SIZE,
  CERT_LIST_BUFFER_SIZE,
  cString,
  UkeyLibrary,
  VERSION_BUFFER_SIZE,
} from './UkeyLibrary';
import {
  decodeLibraryText,
  encodeForLibrary,
  removeControlChars,
  type LibraryTextEncoding,
} from './ukeyText';

export interface UkeyBridgeOptions {
  /** The application folder; its parent is the data root. Default: the client's application folder. */
  appDir?: string;
  /** Default: this machine (`os.type()`, `process.arch`, "uname -m"). */
  platform?: PlatformInfo;
  /** Default: read from the data root's "dll/UkeySettings.json". */
  settings?: UkeySettings;
  log?: UkeyLog;
}

/** A certificate list as a library gave it at its last successful query. */
interface KeptList {
  text: string;
  encoding: LibraryTextEncoding;
}

interface Selected {
  label: UkeyLabel;
  library: UkeyLibrary;
  encoding: LibraryTextEncoding;
}

/** Signing helper programs and their command and success words. */
const HELPER_SIGNING = {
  ORVA_SignFile_FT_GM: { program: 'oldClient_FT_GM_AU.exe', command: 'CFCA_SignFile_GM', success: 'True' },
  ORVA_SignFile_MH_GM: { program: 'oldClient_MH_GM_AU.exe', command: 'CFCA_SignFile_GM', success: 'True' },
  ORVA_CFCA_AUSign_2HASH_FILE: {
    program: 'oldClient_FT_GM_AU.exe',
    command: 'CFCA_AUSign_2HASH_FILE',
    success: '0',
  },
} as const;

const WARNING_TEXT = '请留意安钥的提示';

export function thisPlatform(): PlatformInfo {
  return {
    osType: os.type(),
    arch: process.arch,
    unameMachine: () =>
      execFileSync('uname', ['-m'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] }),
  };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The host's side of the USB key: the fourteen channels over the four vendor libraries and the
 * Windows signing helper programs. One channel runs at a time; the others wait their turn, so a
 * maker's signing sequence is never interleaved with another caller's selection.
 */
export class UkeyBridge implements UkeyChannels {
  /** The store value "systemType" the host writes at start; undefined on other systems. */
  readonly systemType?: 'Windows' | 'Linux';
  /** Full path of each label's library file (fixed at start). */
  readonly libraryPaths: Readonly<Partial<Record<UkeyLabel, string>>>;
  /** Per label, the certificate list of its last successful query. */
  readonly ukeyCertLists: Partial<Record<UkeyLabel, string>> = {};

  private readonly appDir: string;
  private readonly settings: UkeySettings;
  private readonly log: UkeyLog;
  private readonly kept: Partial<Record<UkeyLabel, KeptList>> = {};
  private readonly instances: Partial<Record<UkeyLabel, UkeyLibrary>> = {};
  private selectedUkeyLibrary?: Selected;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: UkeyBridgeOptions = {}) {
    this.appDir = path.resolve(options.appDir ?? AppConstant.COMMON_CURRENT_PATH);
    this.log = options.log ?? consoleLog;
    const dataRoot = path.dirname(this.appDir);
    if (options.settings) {
      this.settings = options.settings;
    } else {
      const read = readUkeySettings(dataRoot);
      for (const note of read.notes) this.log('warn', note);
      this.settings = read.settings;
    }
    const platform = options.platform ?? thisPlatform();
    const choice = chooseLibraryFiles(platform);
    for (const note of choice.notes) this.log('warn', note);
    this.systemType = choice.systemType;
    const files = { ...choice.files };
    if (choice.systemType && this.settings.tdrLibraryPath) files.tdr = this.settings.tdrLibraryPath;
    const paths: Partial<Record<UkeyLabel, string>> = {};
    for (const [label, file] of Object.entries(files) as [UkeyLabel, string][]) {
      paths[label] = path.isAbsolute(file) || file.startsWith('/') ? file : path.join(dataRoot, file);
      this.log('info', `安钥库 ${label}: ${paths[label]}`);
    }
    if (!choice.systemType) this.log('warn', `不支持的操作系统 ${platform.osType}，不加载安钥库`);
    this.libraryPaths = paths;
  }

  // ---- the fourteen channels ----

  ORVA_getUkeyAllCertInfo(): Promise<CertInfoReply> {
    return this.serial(async () => {
      let failure: number = UkeyCode.FAILED;
      let answered = false;
      const lists: string[] = [];
      for (const label of QUERY_ORDER) {
        const library = this.loadAfresh(label);
        if (!library) continue;
        try {
          const { code, bytes } = await library.callWithBuffer('ORVA_GetAllCertInfo', CERT_LIST_BUFFER_SIZE);
          if (code !== 0) {
            failure = code;
            this.log('warn', `安钥库 ${label} 获取证书列表失败：${code}`);
            continue;
          }
          const { text: raw, encoding } = decodeLibraryText(bytes);
          const list = removeControlChars(raw);
          this.kept[label] = { text: list, encoding };
          this.ukeyCertLists[label] = list;
          answered = true;
          // A library without a certificate adds no empty name to the joined list.
          if (list !== '') lists.push(list);
        } catch (err) {
          this.log('error', `安钥库 ${label} 调用 ORVA_GetAllCertInfo 失败：${errorText(err)}`);
        }
      }
      return answered ? { retCode: 0, result: lists.join('||') } : { retCode: failure, result: '' };
    });
  }

  ORVA_getUkeyVersion(): Promise<number> {
    return this.serial(async () => {
      let failure: number = UkeyCode.FAILED;
      let answered = false;
      for (const label of QUERY_ORDER) {
        const library = this.loadAfresh(label);
        if (!library) continue;
        try {
          const { code } = await library.callWithBuffer('ORVA_GetVersion', VERSION_BUFFER_SIZE);
          if (code === 0) answered = true;
          else failure = code;
        } catch (err) {
          this.log('error', `安钥库 ${label} 调用 ORVA_GetVersion 失败：${errorText(err)}`);
        }
      }
      return answered ? 0 : failure;
    });
  }

  ORVA_selectUkeyCert(certName: string): Promise<number> {
    return this.serial(async () => {
      const name = text(certName);
      const label = this.libraryFor(name);
      if (label) {
        this.selectedUkeyLibrary = {
          label,
          library: this.instances[label] as UkeyLibrary,
          encoding: (this.kept[label] as KeptList).encoding,
        };
        this.log('info', `选择证书，使用安钥库 ${label}`);
      }
      const selected = this.selectedUkeyLibrary;
      if (!selected) {
        this.log('warn', '没有安钥库的证书列表含有所选证书，也没有已选中的安钥库');
        return UkeyCode.FAILED;
      }
      return this.callSelected('ORVA_SelectCert', () => [
        cString(encodeForLibrary(name, selected.encoding)),
        cString(''),
        cString(''),
        cString('RSA'),
      ]);
    });
  }

  ORVA_getUkeyLastError(): Promise<number> {
    return this.serial(() => this.callSelected('ORVA_GetLastError', () => []));
  }

  ORVA_setUkeyLanguage(_ignored?: unknown): Promise<number> {
    return this.serial(() => this.callSelected('ORVA_SetLanguage', () => [cString('zh_CN')]));
  }

  ORVA_setUkeyCharset(_ignored?: unknown): Promise<number> {
    return this.serial(() => this.callSelected('ORVA_SetCharset', () => [cString('UTF-8')]));
  }

  ORVA_setUkeyWarning(_ignored?: unknown): Promise<number> {
    return this.serial(() => this.callSelected('ORVA_SetWarning', () => [cString(WARNING_TEXT)]));
  }

  ORVA_UkeySignFile(request: SignFileRequest): Promise<number> {
    return this.serial(() => {
      const r = request ?? ({} as SignFileRequest);
      const digest = text(r.digestName) || 'SHA1';
      this.log('info', `签名请求：${JSON.stringify({ ...r, digestName: digest })}`);
      return this.callSelected('ORVA_SignFile', () =>
        [digest, r.xml, r.keyShow, r.szFileName, r.szP7FileName].map((v) => cString(text(v))),
      );
    });
  }

  ORVA_getUkeyCertInfo(itemName: string): Promise<CertInfoReply> {
    return this.serial(async () => {
      const selected = this.selectedUkeyLibrary;
      try {
        if (!selected) throw new Error('没有选中的安钥库');
        const { code, bytes } = await selected.library.callWithBuffer(
          'ORVA_GetCertInfo',
          CERT_INFO_BUFFER_SIZE,
          cString(text(itemName)),
        );
        if (code !== 0) return { retCode: code, result: '获取选中的证书信息方法调取失败' };
        return { retCode: 0, result: bytes.toString('utf8') };
      } catch (err) {
        this.log('error', `获取证书信息失败：${errorText(err)}`);
        return { retCode: UkeyCode.FAILED, result: errorText(err) };
      }
    });
  }

  ORVA_SignFile_FT_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    return this.helperSign('ORVA_SignFile_FT_GM', request);
  }

  ORVA_SignFile_MH_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    return this.helperSign('ORVA_SignFile_MH_GM', request);
  }

  ORVA_CFCA_AUSign_2HASH_FILE(request: SignFileRequest): Promise<HelperSignAnswer> {
    return this.helperSign('ORVA_CFCA_AUSign_2HASH_FILE', request);
  }

  async ORVA_GetLastErrorDesc_GM_FT(_ignored?: unknown): Promise<number> {
    this.startUnanswered('oldClient_FT_GM_AU.exe', ['CFCA_GetLastErrorDesc', '10']);
    return 0;
  }

  async ORVA_SetWarning_GM(warning: string): Promise<number> {
    this.startUnanswered('FT_GM_32.exe', ['CFCA_SetWarning_GM', text(warning)]);
    return 0;
  }

  // ---- inner operations ----

  /** The label of the selected library's name, when the selection should change; else undefined. */
  private libraryFor(name: string): UkeyLabel | undefined {
    let whole: UkeyLabel | undefined;
    let part: UkeyLabel | undefined;
    for (const label of SELECT_ORDER) {
      const kept = this.kept[label];
      if (!kept || !this.instances[label]) continue;
      // A later match replaces an earlier one. A whole name beats a part of another name, which
      // could be someone else's certificate ("张三" inside "张三丰").
      if (kept.text.split('||').includes(name)) whole = label;
      if (kept.text.includes(name)) part = label;
    }
    return whole ?? part;
  }

  /**
   * Loads a label's library from its file; the new instance replaces the kept one (the selected
   * instance stays in use). Gives undefined, logged, when there is no file or it cannot be loaded.
   * Libraries are never unloaded: a vendor library with its own threads may not survive that.
   */
  private loadAfresh(label: UkeyLabel): UkeyLibrary | undefined {
    const file = this.libraryPaths[label];
    if (!file) return undefined;
    try {
      const library = UkeyLibrary.load(label, file);
      this.instances[label] = library;
      return library;
    } catch (err) {
      this.log('error', `安钥库 ${label} 加载失败：${file}：${errorText(err)}`);
      return undefined;
    }
  }

  private async callSelected(
    name:
      | 'ORVA_SelectCert'
      | 'ORVA_GetLastError'
      | 'ORVA_SetLanguage'
      | 'ORVA_SetCharset'
      | 'ORVA_SetWarning'
      | 'ORVA_SignFile',
    args: () => Buffer[],
  ): Promise<number> {
    const selected = this.selectedUkeyLibrary;
    if (!selected) {
      this.log('warn', `${name}：没有选中的安钥库`);
      return UkeyCode.FAILED;
    }
    try {
      const code = await selected.library.call(name, ...args());
      if (code !== 0) this.log('warn', `安钥库 ${selected.label} ${name} 返回 ${code}`);
      return code;
    } catch (err) {
      this.log('error', `安钥库 ${selected.label} 调用 ${name} 失败：${errorText(err)}`);
      return UkeyCode.FAILED;
    }
  }

  private helperSign(
    channel: keyof typeof HELPER_SIGNING,
    request: SignFileRequest,
  ): Promise<HelperSignAnswer> {
    return this.serial(async () => {
      const { program, command, success } = HELPER_SIGNING[channel];
      const programPath = FileHashUtil.getResourcePath(path.join('dll', program), this.appDir);
      const expected = this.settings.helperDigests[program] ?? '';
      // Without a trusted digest the program is never started; the log says what is missing.
      if (!/^[0-9a-fA-F]{64}$/.test(expected.trim())) {
        this.log(
          'error',
          `Failed to validate file SHA hash: no valid expected digest for ${program} in dll/UkeySettings.json`,
        );
        return UkeyCode.TAMPERED;
      }
      try {
        const intact = await FileHashUtil.validateFileSHAH(programPath, expected, this.log);
        if (!intact) return UkeyCode.TAMPERED;
      } catch (err) {
        this.log('error', errorText(err));
        return UkeyCode.TAMPERED;
      }
      const r = request ?? ({} as SignFileRequest);
      this.log('info', `${channel} 签名请求：${JSON.stringify(r)}`);
      const outcome = await runHelperForAnswer({
        program: programPath,
        args: [
          command,
          'null',
          'null',
          text(r.xml),
          text(r.keyShow),
          text(r.szFileName),
          text(r.szP7FileName),
        ],
        timeoutMs: this.settings.helperTimeoutSeconds * 1000,
        log: this.log,
      });
      const answer = judgeHelperAnswer(outcome, success);
      this.log(
        answer === '0' ? 'info' : 'warn',
        `${channel} 应答 ${JSON.stringify(outcome)}，结果 ${answer}`,
      );
      return answer;
    });
  }

  private startUnanswered(program: string, args: string[]): void {
    startHelperAndLog({
      program: FileHashUtil.getResourcePath(path.join('dll', program), this.appDir),
      args,
      timeoutMs: this.settings.helperTimeoutSeconds * 1000,
      log: this.log,
    });
  }

  /** Runs the channels one at a time, in the order they were called. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
