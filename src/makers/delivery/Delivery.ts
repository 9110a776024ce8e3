import fs from 'node:fs';
import path from 'node:path';
import { FileUtil } from '../../common/node/FileUtil';
import { KeyErrorMessage } from '../KeyErrorMessage';
import { copyChecked } from '../pipeline/copyChecked';
import type { KeyValueStore, MakerLog } from '../pipeline/MakerEnv';
import type { PartFiles } from '../pipeline/RunFiles';
import { deleteTempFiles } from '../pipeline/TempFiles';
import { TransferResult, errorText } from '../pipeline/TransferResult';
import { chooseCertificate } from './chooseCertificate';
import {
  DeliveryProgress,
  EMPTY_CERT_LIST_MESSAGE,
  KEY_STEP_FALLBACK,
  NO_KEY_MESSAGE,
  ZIP_FAILED_MESSAGE,
  type DeliveryParams,
} from './DeliveryParams';
import type { DownloadOutcome, DownloadProvider } from '../../common/node/download';
import {
  isZeroReply,
  keyCode,
  type HelperChannel,
  type KeyChannels,
  type SignFileRequest,
} from './KeyChannels';
import { KEY_SHOW, buildTradeData } from './TradeData';

const MIME_ZIP = 'application/zip';

/** What the delivery is given by the host for one maker. */
export interface DeliveryEnv {
  keys: KeyChannels;
  downloads: DownloadProvider;
  store: KeyValueStore;
  /** The store's "systemType" read once: "Windows" turns the helper-program path on. */
  isWindows: boolean;
  log: MakerLog;
}

/** The run a delivery works on: its send ID, its present parts and its temporary files. */
export interface DeliveryRun {
  sendID: string;
  /** The full path of the source workbook, shown by the key. */
  sourcePath: string;
  templateType: string;
  /** The own-bank part, when it has a send text. */
  own?: PartFiles;
  /** The other-bank part, when it has a send text. */
  other?: PartFiles;
  /** Every temporary file of the run; all are deleted on a failure and at the end. */
  tempPaths: string[];
  /** The zips of the parts' Base64 files, when they were begun as soon as those were written. */
  zipped?: BackgroundZips;
  /** Decided when the signature delivery begins and kept for the run (the store key may change). */
  helperChannel?: HelperChannel | null;
  /** Sets the page's progress. */
  progress(value: number): void;
}

/**
 * The parts' zips being written into their zip files in the background: each settles with its
 * failure or with nothing once its file is whole. `stop` ends the writes that are still running,
 * with nothing left behind.
 */
export interface BackgroundZips {
  own?: Promise<Error | undefined>;
  other?: Promise<Error | undefined>;
  stop: AbortController;
}

/** Stops the background zips of a run and settles once none of them can still write a file. */
export async function stopBackgroundZips(zips: BackgroundZips | undefined): Promise<void> {
  if (!zips) return;
  zips.stop.abort();
  await Promise.all([zips.own, zips.other]);
}

/** The files a completed delivery left in the chosen folder. */
export interface Delivered {
  folder: string;
  ownFile: string;
  otherFile: string;
}

/** The maker's finishing step: print copy, clean-up, result form and `percentage` 100. */
export type FinishStep = (run: DeliveryRun, delivered: Delivered) => Promise<TransferResult>;

/**
 * The delivery of every maker: the send files' Base64 texts signed by the USB key or zipped, offered
 * through one save-as download whose folder then receives the run's other files. Makers differ only
 * in their `DeliveryParams`.
 */
export class Delivery {
  constructor(
    private readonly params: DeliveryParams,
    private readonly env: DeliveryEnv,
  ) {}

  /** Ends a delivery short: the temporary files (and any extra files) go, the progress drops. */
  private fail(run: DeliveryRun, result: TransferResult, ...extra: string[]): TransferResult {
    deleteTempFiles(...run.tempPaths, ...extra);
    if (this.params.percentageAfterFailure !== null) run.progress(this.params.percentageAfterFailure);
    this.env.log.info(`交付失败：${result.returnCode} ${result.returnMsg}`);
    return result;
  }

  private keyFailure(run: DeliveryRun, code: number, fallback: string, ...extra: string[]): TransferResult {
    const result =
      code !== 0 ? new TransferResult(code, KeyErrorMessage(code)) : new TransferResult('1', fallback);
    return this.fail(run, result, ...extra);
  }

  private parts(run: DeliveryRun): PartFiles[] {
    return [run.own, run.other].filter((p): p is PartFiles => p !== undefined);
  }

  private helperChannelFor(): HelperChannel | null {
    if (!this.env.isWindows) return null;
    const type = this.env.store.get('UKeyType');
    if (typeof type !== 'string') return null;
    return Object.prototype.hasOwnProperty.call(this.params.helperKeyTypes, type)
      ? this.params.helperKeyTypes[type]
      : null;
  }

  /**
   * The key's answer before a signature run takes its send ID: the version and the certificate
   * list, or the failure to give the page. A run without a key is refused here, so it uses no
   * serial of the day and writes nothing. The helper-program path asks the key nothing.
   */
  async askKey(): Promise<KeyAnswer | TransferResult> {
    const { keys, log } = this.env;
    if (this.helperChannelFor()) return {};
    try {
      const version = await keys.ORVA_getUkeyVersion();
      if (!isZeroReply(version)) return noKey(keyCode(version));
      const certs = await keys.ORVA_getUkeyAllCertInfo();
      if (!certs || !isZeroReply(certs.retCode)) return noKey(keyCode(certs?.retCode));
      if (typeof certs.result !== 'string' || certs.result === '') {
        return new TransferResult('1', EMPTY_CERT_LIST_MESSAGE);
      }
      return { certs: certs.result };
    } catch (error) {
      log.error('查询安钥证书异常', error);
      return new TransferResult('1', errorText(error));
    }
  }

  /**
   * The signature branch: version and certificates of the key (unless `asked` holds them already),
   * the certificate choice, then `digitalSignFile`. Gives "99" with the names to choose among when
   * the choice is the user's.
   */
  async signature(run: DeliveryRun, finish: FinishStep, asked?: KeyAnswer): Promise<TransferResult> {
    const { log } = this.env;
    try {
      run.helperChannel = this.helperChannelFor();
      if (run.helperChannel) {
        log.info(`签名走辅助程序：${run.helperChannel}`);
        return await this.digitalSignFile(run, '', finish);
      }
      const answer = asked?.certs !== undefined ? asked : await this.askKey();
      if (answer instanceof TransferResult) return this.fail(run, answer);
      const choice = chooseCertificate(answer.certs ?? '');
      if ('use' in choice) return await this.digitalSignFile(run, choice.use, finish);
      log.info(`需用户选择证书，候选 ${choice.choose.length} 个`);
      return new TransferResult('99', '', [], choice.choose);
    } catch (error) {
      log.error('签名准备异常', error);
      return this.fail(run, new TransferResult('1', errorText(error)));
    }
  }

  /** Offers the signature file, then selects the certificate and signs each part, own bank first. */
  async digitalSignFile(run: DeliveryRun, certDN: string, finish: FinishStep): Promise<TransferResult> {
    const { keys, store, downloads, log } = this.env;
    const parts = this.parts(run);
    if (parts.length === 0) return this.fail(run, new TransferResult('1', KEY_STEP_FALLBACK.sign));
    const first = parts[0];
    let outcome;
    try {
      run.progress(DeliveryProgress.download);
      store.set('state', '');
      const offered = offerFile(downloads, first.base64, `${first.stem}.sgn`);
      run.progress(DeliveryProgress.waiting);
      outcome = await offered;
    } catch (error) {
      log.error('签名文件下载异常', error);
      return this.fail(run, new TransferResult('1', errorText(error)));
    }
    if (outcome.state !== 'completed' || !outcome.savePath) {
      return this.fail(run, new TransferResult('1', this.params.cancelledMessage));
    }
    const folder = path.dirname(outcome.savePath);
    const ownSgn = path.join(folder, `${run.sendID}.sgn`);
    const otherSgn = run.other ? path.join(folder, `${run.other.stem}.sgn`) : '';
    // On a failure the downloaded Base64 copy goes too, also when the user saved it under another name.
    const signatures = [ownSgn, otherSgn, outcome.savePath];
    try {
      if (!run.helperChannel) {
        const steps: Array<[() => Promise<unknown>, string]> = [
          [() => keys.ORVA_selectUkeyCert(certDN), KEY_STEP_FALLBACK.select],
          [() => keys.ORVA_setUkeyCharset(), KEY_STEP_FALLBACK.charset],
          [() => keys.ORVA_setUkeyLanguage(), KEY_STEP_FALLBACK.language],
        ];
        for (const [step, fallback] of steps) {
          if (!isZeroReply(await step())) {
            const last = await keys.ORVA_getUkeyLastError();
            return this.keyFailure(run, keyCode(last), fallback, ...signatures);
          }
        }
      }
      for (const part of parts) {
        const target = part === run.own ? ownSgn : otherSgn;
        const request: SignFileRequest = {
          digestName: '',
          xml: buildTradeData(run.sourcePath, target),
          keyShow: KEY_SHOW,
          szFileName: part.base64,
          szP7FileName: target,
        };
        let reply: unknown;
        if (run.helperChannel) {
          const channel = keys[run.helperChannel];
          reply = channel ? await channel.call(keys, request) : -999;
          store.set('UKeyType', '');
        } else {
          reply = await keys.ORVA_UkeySignFile(request);
        }
        if (!isZeroReply(reply) || !isNonEmptyFile(target)) {
          const code = run.helperChannel
            ? isZeroReply(reply)
              ? 0
              : keyCode(reply)
            : keyCode(await keys.ORVA_getUkeyLastError());
          log.error(`签名失败：${target} 应答 ${String(reply)}，错误码 ${code}`);
          return this.keyFailure(run, code, KEY_STEP_FALLBACK.sign, ...signatures);
        }
      }
      return await finish(run, { folder, ownFile: run.own ? ownSgn : '', otherFile: otherSgn });
    } catch (error) {
      log.error('签名异常', error);
      return this.fail(run, new TransferResult('1', errorText(error)), ...signatures);
    }
  }

  /** Zips one Base64 file: one entry named after it, DEFLATE at level 9. */
  async compressFile(base64File: string, zipFile: string): Promise<TransferResult> {
    const written = await FileUtil.zipDirectory(base64File, zipFile);
    return written ? TransferResult.ok() : new TransferResult('1', ZIP_FAILED_MESSAGE);
  }

  /** A part's zip file, from the zip begun when its Base64 file was written, or made now. */
  private async zipPart(run: DeliveryRun, part: PartFiles): Promise<TransferResult> {
    const begun = part === run.own ? run.zipped?.own : part === run.other ? run.zipped?.other : undefined;
    if (!begun) return this.compressFile(part.base64, part.zip);
    const error = await begun;
    if (!error) return TransferResult.ok();
    this.env.log.error('压缩文件失败:', error);
    return new TransferResult('1', ZIP_FAILED_MESSAGE);
  }

  /** The zip branch: zip each part, offer one zip, copy the other into the chosen folder. */
  async zip(run: DeliveryRun, finish: FinishStep): Promise<TransferResult> {
    const { downloads, log } = this.env;
    const parts = this.parts(run);
    let delivered: Delivered;
    try {
      // The parts are zipped side by side (DEFLATE at level 9 is the slow step of a large run);
      // the own-bank part's answer comes first when both fail.
      const zipped = await Promise.all(parts.map((part) => this.zipPart(run, part)));
      const failed = zipped.find((z) => z.returnCode !== '0');
      if (failed) return this.fail(run, failed);
      if (parts.length === 0) return this.fail(run, new TransferResult('1', ZIP_FAILED_MESSAGE));
      const first = parts[0];
      run.progress(DeliveryProgress.download);
      const offered = offerFile(downloads, first.zip, `${first.stem}.zip`);
      run.progress(DeliveryProgress.waiting);
      const outcome = await offered;
      if (outcome.state !== 'completed' || !outcome.savePath) {
        return this.fail(run, new TransferResult('1', this.params.cancelledMessage));
      }
      const folder = path.dirname(outcome.savePath);
      delivered = { folder, ownFile: '', otherFile: '' };
      if (run.own) {
        delivered.ownFile = path.join(folder, `${run.own.stem}.zip`);
        // A user who typed another name keeps the zip under it; the file the result names must
        // exist as well (and be whole), so it gets its own copy when it is not the download.
        if (
          path.resolve(outcome.savePath) !== path.resolve(delivered.ownFile) ||
          fileSize(delivered.ownFile) !== fileSize(run.own.zip)
        ) {
          await copyChecked(run.own.zip, delivered.ownFile);
        }
      }
      if (run.other) {
        delivered.otherFile = path.join(folder, `${run.other.stem}.zip`);
        await copyChecked(run.other.zip, delivered.otherFile);
        if (this.params.zipOtherAlsoOwnTemplates.includes(run.templateType)) {
          delivered.ownFile = delivered.otherFile;
        }
      }
    } catch (error) {
      log.error('压缩交付异常', error);
      return this.fail(run, new TransferResult('1', errorText(error)));
    }
    return finish(run, delivered);
  }
}

/** What the key answered before the run: its certificate list (none on the helper path). */
export interface KeyAnswer {
  certs?: string;
}

/**
 * A key that did not answer: its own code gives its message; no library answering at all (-999)
 * means there is no key on this computer, which the user is told in those words.
 */
function noKey(code: number): TransferResult {
  if (code === -999) return new TransferResult(code, NO_KEY_MESSAGE);
  return code !== 0
    ? new TransferResult(code, KeyErrorMessage(code))
    : new TransferResult('1', KEY_STEP_FALLBACK.select);
}

/** Offers a file as a download: from the file itself where the provider can, else its bytes. */
async function offerFile(
  downloads: DownloadProvider,
  file: string,
  fileName: string,
): Promise<DownloadOutcome> {
  if (downloads.offerFile) return downloads.offerFile(file, fileName, MIME_ZIP);
  return downloads.offer(await fs.promises.readFile(file), fileName, MIME_ZIP);
}

function fileSize(p: string): number {
  try {
    return fs.statSync(p).size;
  } catch {
    return -1;
  }
}

function isNonEmptyFile(p: string): boolean {
  try {
    return fs.statSync(p).size > 0;
  } catch {
    return false;
  }
}
