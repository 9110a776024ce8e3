import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DateUtil } from '../../common/DateUtil';
import { getDownloadProvider, type DownloadProvider } from '../../common/node/download';
import { withFileScope } from '../../common/node/fileMemo';
import { writeZipFile } from '../../common/node/zipWriter';
import { CheckResult } from '../../engine/check/CheckResult';
import type { ErrorRow } from '../../engine/check/ErrorRow';
import { SendConsole } from '../../engine/send/SendConsole';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { saveBackUp, type BackupInput } from './backup';
import { GenerateTo, type WrittenTexts } from '../../engine/send/Generate';
import {
  Delivery,
  stopBackgroundZips,
  type BackgroundZips,
  type Delivered,
  type DeliveryRun,
  type KeyAnswer,
} from '../delivery/Delivery';
import type { DeliveryParams } from '../delivery/DeliveryParams';
import type { KeyChannels } from '../delivery/KeyChannels';
import { buildErrorText, writeErrorFile } from './errorFile';
import { finishRun } from './finish';
import { makerLog, MemoryStore, type KeyValueStore, type MakerLog, type RunReporter } from './MakerEnv';
import {
  allTempPaths,
  base64File,
  partFiles,
  pendingTextPaths,
  SendTextFile,
  tempFolder,
  writePrintCopy,
  type PartFiles,
  type WrittenSendTexts,
} from './RunFiles';
import { TempFileLedger, deleteTempFiles } from './TempFiles';
import { TransferResult, errorText } from './TransferResult';
import {
  NO_SETTINGS_FILE,
  emptySendResultForm,
  type MakeFileForm,
  type SendResultForm,
} from '../common/makeFileForm';

/** What a maker is given by the host; every member has a default for a run without a host. */
export interface MakerDeps {
  reporter?: RunReporter;
  keys?: KeyChannels;
  downloads?: DownloadProvider;
  store?: KeyValueStore;
  /** The store's "systemType" is "Windows" (read once, when the maker is made). */
  isWindows?: boolean;
  /** The line end of the send texts; the platform's by default. */
  lineBreak?: string;
  /** The clock of the error-file names; the common clock (which the send IDs read) by default. */
  now?: () => Date;
  log?: MakerLog;
}

/** The values in which the makers' pipelines differ. */
export interface MakerParams {
  /** The log prefix, and the name of the maker's temporary-file ledger. */
  name: string;
  delivery: DeliveryParams;
  /** Columns of the error text the page saves: 3 (row, name, reason) or 2 (row, reason). */
  errorColumns: 2 | 3;
  /** Whether the plain print copy stays beside the delivered files. */
  keepPrintCopy: boolean;
  /** The template types the maker makes send files of: the ones its page offers, nothing else. */
  templateTypes: readonly string[];
}

export const MakerMessages = {
  badTemplateType: '模板类型无效，请重新选择模板类型。',
  busy: '文件制作正在进行中，请等待本次制作结束。',
  noRun: '当前没有可继续的制作，请重新开始制作。',
  generateFailed: '送盘文件生成失败！',
} as const;

/** The page calls as a user knows them, for the generic text of a programming fault. */
const STEP_NAMES: Readonly<Record<string, string>> = {
  transferClick: '开始制作',
  writeErrorFileAndContinue: '写错误文件并继续',
  GenerateSendFile: '制作送盘文件',
  digitalSignFile: '数字签名',
  saveExcelWithBankNumbers: '保存填好行号的Excel文件',
  continueBatchCheck_3E: '三要素检查',
};

/** The state every maker keeps for one run, from `transferClick` to the end of the run. */
export interface MakerRun {
  id: string;
  /** The page's form as the maker keeps it: it writes `percentage` and `sendResultForm` into it. */
  form: MakeFileForm;
  sourcePath: string;
  /** The workbook's file name with its extension, without its folder. */
  sourceFileName: string;
  /** The failed rows of the last check, for the error text and the error file. */
  errRows: ErrorRow[];
  /** The calls the page may make next (a stale call is refused). */
  next: Set<string>;
  sendID?: string;
  texts?: WrittenSendTexts;
  parts?: { own: PartFiles; other: PartFiles };
  /** The temporary files the send texts are written into before the send ID names them. */
  pending?: string[];
  /** The own-bank send file holds the print text already. */
  printWritten?: boolean;
  delivery?: DeliveryRun;
  /** What the key answered before the send ID was taken (signature runs). */
  keyAnswer?: KeyAnswer;
  /** The result form of the delivered run, given by the maker's send-file step. */
  resultForm?: (delivered: Delivered, printCopy: string) => SendResultForm;
}

const unavailableKeys = new Proxy({} as KeyChannels, {
  get: () => async () => -999,
});

/** What the send-file step of a maker hands the shared pipeline. */
export interface SendStep {
  sendID: string;
  /** The send texts as `writeSendTexts` wrote them. */
  texts: WrittenSendTexts;
  templateType: string;
  encryptType: string;
  /** Backs the run up once the send files are written; a failure stops the run. */
  backup(): Promise<void>;
  /** Progress values a maker reports after the backup's 75, before the delivery starts. */
  afterBackupProgress?: readonly number[];
  /** The result form of the delivered run. */
  resultForm(delivered: Delivered, printCopy: string): SendResultForm;
}

/**
 * The pipeline every send-file maker shares: one page call at a time, progress to the page, the
 * send files under the send ID, the backup, the Base64 texts, the delivery (signature or zip),
 * the print copy and the clean-up, with the temporary files deleted on every failure and those
 * of an abandoned run at the next start. A maker adds its checks and its send texts.
 */
export abstract class SendFileMaker<Run extends MakerRun> {
  protected run: Run | undefined;
  private busy = false;
  protected readonly log: MakerLog;
  protected readonly store: KeyValueStore;
  protected readonly delivery: Delivery;
  protected readonly now: () => Date;

  constructor(
    protected readonly params: MakerParams,
    protected readonly deps: MakerDeps = {},
  ) {
    this.log = deps.log ?? makerLog(params.name);
    this.store = deps.store ?? new MemoryStore();
    this.now = deps.now ?? (() => DateUtil.getDateTime());
    const isWindows = deps.isWindows ?? this.store.get('systemType') === 'Windows';
    this.delivery = new Delivery(params.delivery, {
      keys: deps.keys ?? unavailableKeys,
      downloads: deps.downloads ?? hostDownloads,
      store: this.store,
      isWindows,
      log: this.log,
    });
  }

  /** A call of this maker is under way (a new start is refused until it ends). */
  get isBusy(): boolean {
    return this.busy;
  }

  /** True for one of the maker's own template types; any other value is refused before a run. */
  acceptsTemplateType(templateType: unknown): boolean {
    return typeof templateType === 'string' && this.params.templateTypes.includes(templateType);
  }

  /** The id of the current run ("" before the first). */
  get runId(): string {
    return this.run?.id ?? '';
  }

  /** The form of the current run as the maker keeps it (percentage and results included). */
  get form(): MakeFileForm | undefined {
    return this.run?.form;
  }

  protected progress(value: number): void {
    const run = this.run;
    if (!run) return;
    run.form.percentage = value;
    this.deps.reporter?.percentage(value);
  }

  protected get ledger(): TempFileLedger {
    return new TempFileLedger(tempFolder(), this.params.name);
  }

  /** A fresh run of the page's form; the abandoned run's temporary files are deleted first. */
  protected begin(form: MakeFileForm, extra: Omit<Run, keyof MakerRun>): Run {
    this.ledger.sweep();
    const kept: MakeFileForm = {
      ...form,
      sendResultForm: emptySendResultForm(NO_SETTINGS_FILE),
      percentage: 0,
    };
    this.run = {
      id: crypto.randomUUID(),
      form: kept,
      sourcePath: '',
      sourceFileName: '',
      errRows: [],
      next: new Set<string>(),
      ...extra,
    } as unknown as Run;
    this.deps.reporter?.sendResultForm(kept.sendResultForm);
    return this.run;
  }

  /**
   * Runs one page call: one call of this maker at a time, and every exception becomes "1" with its
   * text (logged in full), after the temporary files are gone, so the page never stays busy.
   */
  protected async step(name: string, body: () => Promise<TransferResult>): Promise<TransferResult> {
    if (this.busy) return TransferResult.fail(MakerMessages.busy);
    this.busy = true;
    try {
      // One page call is one run of the data files: each is read once, however many rows ask.
      const result = await withFileScope(body);
      this.log.info(`${name} 结果：${result.returnCode} ${result.returnMsg}`);
      return result;
    } catch (error) {
      this.log.error(`${name} 异常`, error);
      await this.cleanUp();
      return TransferResult.fail(errorText(error, STEP_NAMES[name] ?? name));
    } finally {
      this.busy = false;
    }
  }

  /**
   * Deletes the run's temporary files, if it wrote any. A zip still being written in the background
   * is stopped and waited for first: it would otherwise put its file back after the clean-up.
   */
  protected async cleanUp(): Promise<void> {
    const d = this.run?.delivery;
    const pending = this.run?.pending;
    await stopBackgroundZips(d?.zipped);
    if (d || pending) {
      deleteTempFiles(...(d?.tempPaths ?? []), ...(pending ?? []));
      this.ledger.clear();
    }
  }

  /**
   * Writes the run's send texts while `make` makes them, line by line, into temporary files of
   * their own (noted in the ledger first, so a killed run leaves nothing behind): no text is ever
   * held whole, neither as text nor as bytes. The files take the send ID's names in
   * `sendAndDeliver`; a text the writers refuse leaves no file.
   */
  protected writeSendTexts(
    make: (sinks: { own: SendTextFile; other: SendTextFile }) => WrittenTexts,
  ): WrittenSendTexts {
    const run = this.run!;
    const pending = pendingTextPaths(tempFolder());
    this.ledger.record(pending);
    run.pending = pending;
    const sinks = { own: new SendTextFile(pending[0]), other: new SendTextFile(pending[1]) };
    let made: WrittenTexts;
    try {
      made = make(sinks);
    } finally {
      try {
        sinks.own.close();
      } finally {
        sinks.other.close();
      }
    }
    if (!made.result) {
      deleteTempFiles(...pending);
      this.ledger.clear();
      run.pending = undefined;
    }
    return {
      result: made.result,
      errMsg: made.errMsg,
      printHead: made.printHead,
      own: made.own ? pending[0] : undefined,
      other: made.other ? pending[1] : undefined,
      pending,
    };
  }

  /** The current run when the page may make the call `wanted` now. */
  protected current(wanted: string): Run | undefined {
    const run = this.run;
    return run && run.next.has(wanted) ? run : undefined;
  }

  /** The error list of the last check, for the page's save button. */
  buildErrorText(): string {
    return buildErrorText(this.run?.errRows ?? [], this.params.errorColumns);
  }

  /** Deletes each path that names an existing file; empty paths are skipped. */
  deleteTempFiles(...paths: string[]): void {
    deleteTempFiles(...paths);
  }

  // ---------------------------------------------------------------- steps the makers share

  /**
   * The source workbook the form names: an empty path, or one that names no file, is refused with
   * `noSourceFile` (progress 2 between the two checks).
   */
  protected sourceFileRefusal(filePath: string, noSourceFile: string): TransferResult | undefined {
    if (filePath === '') return TransferResult.fail(noSourceFile);
    this.progress(2);
    if (!isFile(filePath)) return TransferResult.fail(noSourceFile);
    return undefined;
  }

  /**
   * The agency-business number becomes part of the send ID and of every file name: nine digits
   * and nothing else. The trimmed number goes back into the run's form; anything else is refused.
   */
  protected agentopNoRefusal(badAgentopNo: string): TransferResult | undefined {
    const form = this.run!.form;
    const agentopNo = String(form.agentopNo ?? '').trim();
    if (!/^\d{9}$/.test(agentopNo)) return TransferResult.fail(badAgentopNo);
    form.agentopNo = agentopNo;
    return undefined;
  }

  /** A check that threw: logged in full, and a failed check with the exception's text. */
  protected failedCheck(logText: string, error: unknown, isTwoOther = false): CheckResult {
    this.log.error(logText, error);
    const failed = new CheckResult(isTwoOther);
    failed.fail(errorText(error));
    return failed;
  }

  /** Writes the error file of the run's failed rows (row, name, reason) and logs its name. */
  protected writeRunErrorFile(run: Run): void {
    const file = writeErrorFile(run.sourceFileName, run.errRows, this.now(), 3);
    this.log.info(`错误文件：${file}`);
  }

  /** The page's call to go on to the send files; refused with `noRun` unless the run waits for it. */
  protected generateWhenAsked(
    noRun: string,
    generate: () => Promise<TransferResult>,
  ): Promise<TransferResult> {
    return this.step('GenerateSendFile', async () => {
      if (!this.current('generate')) return TransferResult.fail(noRun);
      return generate();
    });
  }

  /**
   * Only a signature ("1") or a zip ("2") delivers a run; any other encrypt type is refused with
   * `badEncryptType`, before a serial of the day is spent or a file is written.
   */
  protected encryptTypeRefusal(badEncryptType: string): TransferResult | undefined {
    const encryptType = this.run!.form.encryptType;
    return encryptType !== '1' && encryptType !== '2' ? TransferResult.fail(badEncryptType) : undefined;
  }

  /**
   * A signature run asks the key for its certificates first: without a key it is refused here,
   * before a serial of the day is spent or a file is written, with one message. The answer is kept
   * for the delivery, which then does not ask again.
   */
  protected async keyRefusal(): Promise<TransferResult | undefined> {
    const run = this.run!;
    run.keyAnswer = undefined;
    if (run.form.encryptType !== '1') return undefined;
    const answer = await this.delivery.askKey();
    if (!(answer instanceof TransferResult)) {
      run.keyAnswer = answer;
      return undefined;
    }
    this.log.info(`签名前查询安钥失败：${answer.returnCode} ${answer.returnMsg}`);
    const after = this.params.delivery.percentageAfterFailure;
    if (after !== null) this.progress(after);
    return answer;
  }

  /** The send console of a unit for the run's template, with the maker's line end where it has one. */
  protected sendConsole(unit: UnitCustomInfo, isCheckName: boolean): SendConsole {
    return new SendConsole(
      unit,
      isCheckName,
      false,
      this.run!.form.templateType,
      this.deps.lineBreak === undefined ? {} : { lineBreak: this.deps.lineBreak },
    );
  }

  /**
   * The send texts of a checked run by the batch writers, each line encoded and written as it is
   * made: a large run's texts are never held whole.
   */
  protected writeCheckedTexts(
    console: SendConsole,
    check: CheckResult,
    isTwoOther: boolean,
  ): WrittenSendTexts {
    const templateType = this.run!.form.templateType;
    return this.writeSendTexts((sinks) =>
      GenerateTo(
        console,
        check.orvaList,
        check.otherList,
        check.twoOtherList,
        check.gather,
        isTwoOther,
        templateType,
        sinks,
      ),
    );
  }

  /**
   * A send text the writers refused, seen before the send ID is taken: logged, progress back to 0,
   * and its message (the generic one when it has none).
   */
  protected generationRefusal(texts: { result: boolean; errMsg: string }): TransferResult | undefined {
    if (texts.result !== false) return undefined;
    this.log.error('送盘文件生成失败', texts.errMsg);
    this.progress(0);
    return TransferResult.fail(texts.errMsg || MakerMessages.generateFailed);
  }

  /** Backs the run up under its send ID: the workbook of the run, its sheet and template, and `more`. */
  protected async backUpRun(
    sendID: string,
    errorLines: BackupInput['errorLines'],
    more: Pick<BackupInput, 'fileFormat' | 'sentRows'> = {},
  ): Promise<string> {
    const run = this.run!;
    return saveBackUp({
      sendID,
      sourcePath: run.sourcePath,
      sourceFileName: run.sourceFileName,
      sheetName: run.form.sheetName,
      errorLines,
      templateType: run.form.templateType,
      ...more,
    });
  }

  /**
   * Writes the present parts' send files, backs the run up, writes their Base64 texts and delivers
   * them. Gives "99" (the temporary files wait for `digitalSignFile`), a failure, or "0" once the
   * run has reached 100.
   */
  protected async sendAndDeliver(step: SendStep): Promise<TransferResult> {
    const run = this.run!;
    // A text the writers could not lay out byte for byte is never delivered, not even in part.
    if (step.texts.result === false) {
      this.log.error('送盘文件生成失败', step.texts.errMsg);
      this.progress(0);
      return TransferResult.fail(step.texts.errMsg || MakerMessages.generateFailed);
    }
    const folder = tempFolder();
    const own = partFiles(folder, step.sendID, false);
    const other = partFiles(folder, step.sendID, true);
    run.sendID = step.sendID;
    run.texts = step.texts;
    run.parts = { own, other };
    const texts = step.texts;
    const delivery: DeliveryRun = {
      sendID: step.sendID,
      sourcePath: run.sourcePath,
      templateType: step.templateType,
      own: texts.own ? own : undefined,
      other: texts.other ? other : undefined,
      tempPaths: [...allTempPaths(own, other), ...texts.pending],
      progress: (value) => this.progress(value),
    };
    run.delivery = delivery;
    run.resultForm = step.resultForm;
    this.ledger.record(delivery.tempPaths);
    // The Base64 texts are made from the bytes of the send texts as written, slice by slice. A zip
    // delivery needs a part's Base64 text only inside its zip: it is made there as the send text
    // is read, and the part starts compressing at once (DEFLATE at level 9 is the longest step of
    // a large run and runs on zlib's thread pool), so the other part, the backup and the print copy
    // are made meanwhile; the zips are written only in the zip step.
    const zipNow = step.encryptType === '2';
    const zipped: BackgroundZips = { stop: new AbortController() };
    if (zipNow) delivery.zipped = zipped;
    for (const which of ['own', 'other'] as const) {
      const part = delivery[which];
      if (!part) continue;
      if (zipNow) {
        zipped[which] = zipInBackground(part, texts[which]!, zipped.stop.signal);
        // The archive takes its entry up only once this thread lets go: one turn of the event loop
        // hands the compression to zlib's thread pool before the rest of the run is made here.
        await new Promise((resolve) => setImmediate(resolve));
      } else base64File(texts[which]!, part.base64);
    }
    // The send files are written under the send ID's names (from the texts' files, piece by piece)
    // while zlib makes the zips, and before the backup, as ever; both writes end before a failure
    // of either is reported, so the clean-up finds them whole.
    const written = await Promise.allSettled(
      (['own', 'other'] as const).map((which) => {
        const part = delivery[which];
        return part ? copyInto(part.txt, texts[which]!) : undefined;
      }),
    );
    for (const w of written) if (w.status === 'rejected') throw w.reason;
    // The zips read the texts under these names (the own send file takes the print text below);
    // the run's clean-up removes them once the zips are done.
    if (!zipNow) deleteTempFiles(...texts.pending);
    this.progress(65);
    try {
      await step.backup();
    } catch (error) {
      this.log.error('备份失败', error);
      await this.cleanUp();
      this.progress(0);
      return TransferResult.fail(`备份失败：${errorText(error, '备份')}`);
    }
    this.progress(75);
    for (const p of step.afterBackupProgress ?? []) this.progress(p);
    run.printWritten = false;
    if (zipNow) {
      // While zlib makes the zips, the print text goes into the own-bank send file, which a zip
      // delivery does not read again: the finishing step then only copies it. On a failure here
      // the finishing step writes it itself, and reports what fails then.
      try {
        this.writePrintCopy();
        run.printWritten = true;
      } catch (error) {
        this.log.error('明文打印文件预写失败', error);
      }
    }
    const finish = (d: DeliveryRun, delivered: Delivered): Promise<TransferResult> =>
      this.finish(d, delivered);
    let result: TransferResult;
    if (step.encryptType === '1') result = await this.delivery.signature(delivery, finish, run.keyAnswer);
    else if (step.encryptType === '2') result = await this.delivery.zip(delivery, finish);
    else {
      await this.cleanUp();
      result = TransferResult.fail(`不支持的加密方式：${step.encryptType}`);
    }
    await this.afterDelivery(result);
    return result;
  }

  /** Signs the run's parts with the certificate the user chose after "99". */
  digitalSignFile(certDN: string): Promise<TransferResult> {
    return this.step('digitalSignFile', async () => {
      const run = this.current('certificate');
      if (!run || !run.delivery) return TransferResult.fail(MakerMessages.noRun);
      run.next = new Set();
      const result = await this.delivery.digitalSignFile(run.delivery, String(certDN ?? ''), (d, delivered) =>
        this.finish(d, delivered),
      );
      await this.afterDelivery(result);
      return result;
    });
  }

  private async afterDelivery(result: TransferResult): Promise<void> {
    const run = this.run;
    if (!run) return;
    if (result.returnCode === '99') {
      run.next = new Set(['certificate']);
      return;
    }
    run.next = new Set();
    await this.cleanUp();
    if (run.delivery) run.delivery.zipped = undefined;
    const after = this.params.delivery.percentageAfterFailure;
    if (result.returnCode !== '0' && after !== null && run.form.percentage !== after) this.progress(after);
  }

  private writePrintCopy(): void {
    printCopyInto(this.run!);
  }

  private finish(d: DeliveryRun, delivered: Delivered): Promise<TransferResult> {
    const run = this.run!;
    const resultForm = run.resultForm!;
    return finishRun(d, delivered, {
      writePrintCopy: () => this.writePrintCopy(),
      ownTxt: run.parts!.own.txt,
      printWritten: run.printWritten,
      keepPrintCopy: this.params.keepPrintCopy,
      resultForm,
      report: (form) => {
        run.form.sendResultForm = form;
        this.deps.reporter?.sendResultForm(form);
      },
      cleaned: () => this.ledger.clear(),
      log: this.log,
    });
  }
}

// The host's provider, looked up at each offer (it is installed after the makers are made).
const hostDownloads: DownloadProvider = {
  offer: (...a) => getDownloadProvider().offer(...a),
  offerFile: async (file, ...rest) => {
    const provider = getDownloadProvider();
    if (provider.offerFile) return provider.offerFile(file, ...rest);
    return provider.offer(await fs.promises.readFile(file), ...rest);
  },
};

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Writes a file with the bytes of another, read piece by piece. */
async function copyInto(target: string, source: string): Promise<void> {
  const input = fs.createReadStream(source, { highWaterMark: 1 << 20 });
  // A read failure reaches the write through the stream; one the write never asked for is dropped.
  input.on('error', () => undefined);
  try {
    await fs.promises.writeFile(target, input);
  } finally {
    input.destroy();
  }
}

/**
 * Writes the run's print copy into the own-bank send file: the print text's head, then the bytes of
 * both send files. It is made under the first temporary name of the texts (free once the send
 * files are written), then renamed into place.
 */
function printCopyInto(run: MakerRun): void {
  const parts = run.parts!;
  const texts = run.texts!;
  const d = run.delivery;
  writePrintCopy(
    texts.printHead,
    d?.own ? parts.own.txt : undefined,
    d?.other ? parts.other.txt : undefined,
    texts.pending[0],
    parts.own.txt,
  );
}

/**
 * The zip of a part's Base64 text, as `FileUtil.zipDirectory` makes it of the part's Base64 file
 * (one entry named after that file, dated now, when the text is made), its text made from the send
 * text's file as it is read, compressed in pieces and written piece by piece into the part's zip
 * file; a failure is its error.
 */
function zipInBackground(part: PartFiles, sendText: string, signal: AbortSignal): Promise<Error | undefined> {
  const entry = { name: path.basename(part.base64), file: sendText, base64: true, date: new Date() };
  return writeZipFile([entry], part.zip, signal).then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
}
