import crypto from 'node:crypto';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { hasControlChar } from '../../common/controlChars';
import { dictionary, selectDictRemark } from '../../common/dictionary';
import { FieldUtil } from '../../common/node/FieldUtil';
import { FileUtil } from '../../common/node/FileUtil';
import { GetSendID } from '../../common/node/GetSendID';
import { fomatMoneytoStr, parseTypedMoney } from '../../common/money';
import { SummaryState } from '../../common/SummaryState';
import { TemplateSelection } from '../../common/TemplateSelection';
import { CheckResult } from '../../engine/check/CheckResult';
import { OWN_CLEARING_NUMBER } from '../../engine/check/CheckUtil';
import { runCheck } from '../../engine/check/checkFileByXml';
import type { DetailRecord } from '../../engine/records/DetailRecord';
import { DataFormat } from '../../units/DataFormat';
import { FileFormat } from '../../units/FileFormat';
import { loadFormat } from '../../units/loadFormat';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { UnitStore } from '../../units/UnitStore';
import type { Delivered } from '../delivery/Delivery';
import { backupCopyPath, type SentRows } from '../pipeline/backup';
import { copyAnswer } from '../pipeline/copyChecked';
import { sourceNameRefusal } from '../pipeline/nameLimits';
import { readSheetNames } from '../pipeline/sheetNames';
import {
  MakerMessages,
  SendFileMaker,
  type MakerDeps,
  type MakerParams,
  type MakerRun,
} from '../pipeline/SendFileMaker';
import { TransferResult, errorText } from '../pipeline/TransferResult';
import { NO_SETTINGS_FILE, type MakeFileForm, type SendResultForm } from '../common/makeFileForm';
import type { AutoLNInfo } from './bankInfo';
import { BATCH_DELIVERY } from './batchDelivery';
import { checkFileByXml3E, checkRows_3E, type BatchCheckStat3E } from './checkFileByXml3E';
import { checkOptionsOf } from '../pipeline/checkOptions';

export { TransferResult } from '../pipeline/TransferResult';
export { findBankByCardNum, bankInfo } from './bankInfo';

export { BATCH_DELIVERY } from './batchDelivery';

/** The batch maker's messages, in the order its checks run. */
export const BatchMessages = {
  badTemplateType: MakerMessages.badTemplateType,
  summaryControl: '摘要不能含有控制字符或换行符（如制表符、回车换行），请删除后重新提交。',
  summaryTooLong: '温馨提示:摘要长度不能超过20个字节。',
  noSourceFile: '源文件不存在，请选择源文件。',
  notXlsx: '请选择xlsx类型的文件',
  badCount: '请输入合法的总笔数',
  badAmount: '请输入合法的总金额',
  yenDecimals: '单位代理业务账户币种为“日元”时，总金额角分位必须都为0。',
  badAgentopNo: '代理业务编号应为9位数字',
  badEncryptType: '请选择加密方式',
  noUnit: '数据库文件受损，请重新设置单位信息',
  template7Drcrf: '三要素代发模板（线下）业务借贷标志只能为付',
  versionSheetUnexpected: '请使用正确的兼容岱行跨行记录模版',
  versionSheetMissing:
    '兼容岱行跨行记录模版已升级，请从“批量代理收付->模板下载”下载正确的兼容岱行跨行记录模版',
  nameTooLong:
    '该单位名称或代理业务账号名称超过了60位，不能使用岱行记录模版、兼容岱行跨行记录模版、带个性化信息代收付模板、兼容军人保障卡岱行和跨行记录模版',
  rowErrors:
    '文件中包含错误信息，具体内容请点击查看明细。如点击确定，则转换的文件中将不包含上述记录。如点击取消，请修改原文件后再提交！',
  noRecords: '源文件经格式转化没有明细记录，不能生成送银行文件！',
  totalsDiffer: '转换的总金额/总笔数与输入的总金额/总笔数不相同，是否继续？<br/>',
  autoFilled: '您提交的文件中系统无法自动识别填充收款银行行号，请您补充的收款银行行号再提交处理。',
  check3EFailed: '批量检查异常',
  saveWorkbookFailed: '文件保存失败',
  busy: MakerMessages.busy,
  noRun: MakerMessages.noRun,
  stale3E: '收款银行行号回显已失效，请重新开始制作。',
} as const;

/** The rule code of each template's check. */
export const BATCH_RULE_CODES: Readonly<Record<string, string>> = Object.freeze({
  '2': '136',
  '6': '230',
  '7': '220_3E',
});

const VERSION_SHEET = '版本信息';
const ACCOUNT_19_9 = /^\d{19}-\d{9}$/;

/** The batch maker's run state: the shared run plus the unit, the check and the three-element state. */
interface BatchRun extends MakerRun {
  unit: UnitCustomInfo | null;
  check: CheckResult;
  autoLNList: AutoLNInfo[];
  state3E?: BatchCheckStat3E;
  token3E?: string;
  fileFormat?: FileFormat;
}

/** What the host hands the maker; every member has a default for a run without a host. */
export type FormatTransferDeps = MakerDeps;

/** The batch maker's values of the shared pipeline. */
export const BATCH_MAKER: MakerParams = Object.freeze({
  name: 'FormatTransfer',
  delivery: BATCH_DELIVERY,
  errorColumns: 3,
  keepPrintCopy: true,
  // The templates the batch page offers; a type from anywhere else has no rules and no layout.
  templateTypes: Object.freeze(dictionary.templateType.map((t) => t.value)),
});

/**
 * The send-file maker of batch pay and collect (批量代理收付): input checks, the check run with its
 * error rows and error file, the totals check, the send files under a new send ID, the backup, the
 * delivery by USB-key signature or zip, the print copy and the clean-up, and the three-element
 * template's payee bank numbers. One run at a time; a new `transferClick` replaces a waiting run.
 */
export class FormatTransfer extends SendFileMaker<BatchRun> {
  constructor(deps: FormatTransferDeps = {}) {
    super(BATCH_MAKER, deps);
  }

  // ---------------------------------------------------------------- entry and check chain

  /** Starts a run from the page's form (replacing a run that waits) and checks it. */
  transferClick(form: MakeFileForm): Promise<TransferResult> {
    return this.step('transferClick', async () => {
      // Refused before the run is begun, so a run that waits for an answer stays as it was.
      if (!this.acceptsTemplateType(form?.templateType))
        return TransferResult.fail(BatchMessages.badTemplateType);
      const kept = this.begin(form, { unit: null, check: new CheckResult(false), autoLNList: [] }).form;
      this.progress(1);
      if (kept.templateType === '2') kept.verifyAccName = '1';
      TemplateSelection.SelectedIndex = Number(kept.templateType);
      // The check reads the summary as typed, so a control character at either end counts too.
      if (hasControlChar(String(kept.summary ?? '')))
        return TransferResult.fail(BatchMessages.summaryControl);
      const summary = String(kept.summary ?? '').trim();
      // The limit is one of bytes: full-width punctuation takes two in the send line.
      if (FieldUtil.gbByteLength(summary) > 20) return TransferResult.fail(BatchMessages.summaryTooLong);
      SummaryState.SummaryInput = summary;
      this.progress(2);
      return this.checkAndGenerate();
    });
  }

  /** The input checks; "0" when the form may be converted. */
  checkInput(): TransferResult {
    const run = this.run!;
    const form = run.form;
    // The page sends the path twice (filePath and file.path); either one names the workbook.
    const filePath = String(form.filePath || form.file?.path || '');
    form.filePath = filePath;
    const noFile = this.sourceFileRefusal(filePath, BatchMessages.noSourceFile);
    if (noFile) return noFile;
    if (path.extname(filePath).toLowerCase() !== '.xlsx') return TransferResult.fail(BatchMessages.notXlsx);
    this.progress(3);
    const count = String(form.totalNum ?? '').trim();
    if (!/^\d+$/.test(count) || Number(count) === 0) return TransferResult.fail(BatchMessages.badCount);
    this.progress(4);
    // A plain decimal of at most two places; "0x96", "1.5e2", "-150" or nothing are no amount.
    const money = parseTypedMoney(form.totalMoney);
    if (!money) return TransferResult.fail(BatchMessages.badAmount);
    this.progress(5);
    const agentopNo = String(form.agentopNo ?? '').trim();
    const unit = /^\d{9}$/.test(agentopNo) ? UnitStore.queryUnits('', '', agentopNo)[0] : undefined;
    if (unit && selectDictRemark(dictionary.currency, unit.currency) === '日元') {
      if (money.fraction !== '' && money.fraction !== '00')
        return TransferResult.fail(BatchMessages.yenDecimals);
    }
    // The number names the send files and the backup, so nothing but nine digits may pass.
    if (!/^\d{9}$/.test(agentopNo)) return TransferResult.fail(BatchMessages.badAgentopNo);
    // The unit lookup, the send ID and the settings file all read the number as checked.
    form.agentopNo = agentopNo;
    this.progress(6);
    return TransferResult.ok();
  }

  private async checkAndGenerate(): Promise<TransferResult> {
    const input = this.checkInput();
    if (input.returnCode !== '0') return input;
    const run = this.run!;
    const form = run.form;
    run.sourcePath = form.filePath;
    run.sourceFileName = path.basename(form.filePath);
    // Before anything is written or a send ID is taken: a name the folders cannot hold would fail
    // half-way through the backup.
    const nameRefusal = sourceNameRefusal(run.sourceFileName, form.agentopNo);
    if (nameRefusal) return TransferResult.fail(nameRefusal);
    this.progress(7);
    const unit = UnitStore.queryUnits('', '', form.agentopNo.trim())[0];
    if (!unit) {
      this.log.error(`没有找到代理业务编号 ${form.agentopNo} 的单位`);
      return TransferResult.fail(BatchMessages.noUnit);
    }
    this.progress(8);
    run.unit = unit;
    if (form.templateType === '7' && unit.drcrf !== '1')
      return TransferResult.fail(BatchMessages.template7Drcrf);
    const account199 = ACCOUNT_19_9.test(String(unit.ageAccNo ?? '').trim());
    AppConstant.IS_FOUND_19_9 = account199;
    AppConstant.ORVA_ACCOUNT_HAS_19_9 = account199;
    this.progress(9);
    if (form.templateType === '2') {
      const hasVersionSheet = readSheetNames(run.sourcePath).includes(VERSION_SHEET);
      if (hasVersionSheet && form.isTwoOtherFlag === 'false') {
        return TransferResult.fail(BatchMessages.versionSheetUnexpected);
      }
      if (!hasVersionSheet && form.isTwoOtherFlag === 'true') {
        return TransferResult.fail(BatchMessages.versionSheetMissing);
      }
    }
    this.progress(11);
    this.progress(13);
    run.fileFormat = this.buildFormats();
    this.progress(14);
    if (
      form.templateType === '2' &&
      (FieldUtil.gbByteLength(unit.savname) > 60 || FieldUtil.gbByteLength(unit.accName) > 60)
    ) {
      return TransferResult.fail(BatchMessages.nameTooLong);
    }
    this.progress(15);
    if (form.templateType === '7') {
      const stat = await this.BatchCheck_3E();
      if (!stat.result) return TransferResult.fail(stat.errMsg);
      run.autoLNList = stat.autoLNList;
      const echo = stat.autoLNList.filter((row) => row.bankNum !== OWN_CLEARING_NUMBER);
      if (echo.length > 0) {
        run.state3E = stat;
        run.token3E = crypto.randomUUID();
        run.next = new Set(['bankNumbers']);
        const result = new TransferResult('220_3E', BatchMessages.autoFilled, echo);
        result.batchCheckStat_3E = { token: run.token3E };
        return result;
      }
      run.check = checkRows_3E(stat);
    } else {
      run.check = await this.BatchCheck();
    }
    return this.afterCheck();
  }

  /** Steps 10 to 14 of the check chain, shared by the three-element continuation. */
  private async afterCheck(): Promise<TransferResult> {
    const run = this.run!;
    if (run.check.orvaList.some((r: DetailRecord) => ACCOUNT_19_9.test(String(r.account ?? '')))) {
      AppConstant.ORVA_ACCOUNT_HAS_19_9 = true;
    }
    this.progress(30);
    if (!run.check.result) return TransferResult.fail(run.check.errMsg);
    if (run.check.errRows.length > 0) {
      run.errRows = run.check.errRows;
      run.next = new Set(['rows']);
      return TransferResult.fail(BatchMessages.rowErrors, run.errRows);
    }
    this.progress(31);
    const totals = this.transferCheckCountMoney();
    if (totals.returnCode !== '0') {
      if (totals.returnCode === '2') run.next = new Set(['generate']);
      return totals;
    }
    this.progress(38);
    return this.generate();
  }

  /** The check of templates "2" and "6"; an exception becomes a failed check with its text. */
  async BatchCheck(): Promise<CheckResult> {
    const run = this.run!;
    const form = run.form;
    const code = Object.hasOwn(BATCH_RULE_CODES, form.templateType)
      ? BATCH_RULE_CODES[form.templateType]
      : '';
    if (code === '') {
      const failed = new CheckResult(form.isTwoOtherFlag === 'true');
      failed.fail(BatchMessages.badTemplateType);
      return failed;
    }
    const options = checkOptionsOf(run, code);
    this.log.info(`批量检查：规则 ${code}，核对户名 ${options.isCheckName}，兼容跨行 ${options.isTwoOther}`);
    try {
      return await runCheck(options);
    } catch (error) {
      return this.failedCheck('批量检查异常', error, options.isTwoOther);
    }
  }

  /** The three-element check's first half: the rows read and their bank numbers filled. */
  async BatchCheck_3E(): Promise<BatchCheckStat3E> {
    const options = checkOptionsOf(this.run!, '220_3E');
    this.log.info(
      `.BatchCheck_3E 规则 220_3E，核对户名 ${options.isCheckName}，兼容跨行 ${options.isTwoOther}`,
    );
    try {
      return await new checkFileByXml3E().collect(options);
    } catch (error) {
      this.log.error('.BatchCheck_3E 批量检查异常', error);
      return checkFileByXml3E.failedRun(errorText(error), options);
    }
  }

  /** The converted totals against the typed ones: "0" equal, "2" differing, "1" no record at all. */
  transferCheckCountMoney(): TransferResult {
    const run = this.run!;
    const g = run.check.gather;
    if (g.countOfORVA === 0 && g.countOfOther === 0) return TransferResult.fail(BatchMessages.noRecords);
    this.progress(33);
    const count = g.countOfORVA + g.countOfOther;
    const fen = g.sumOfORVA + g.sumOfOther;
    const typedCount = Number(String(run.form.totalNum).trim());
    // The input check let only a plain decimal of at most two places pass; both sides are whole
    // fen, compared as digits. (A form whose amount was never checked compares as no amount.)
    const typedMoney = parseTypedMoney(run.form.totalMoney);
    if (count === typedCount && typedMoney !== null && String(fen) === typedMoney.fen)
      return TransferResult.ok();
    const remark = selectDictRemark(dictionary.currency, run.unit?.currency);
    // In fen, as the converted sum: the money text reads a value without a point as fen.
    const typedFen = typedMoney === null ? '0' : typedMoney.fen;
    const converted = `转换的总金额${fomatMoneytoStr(String(fen), 2)}${remark}，总笔数${count}`;
    const typed = `输入的总金额${fomatMoneytoStr(typedFen, 2)}${remark}，总笔数${String(run.form.totalNum).trim()}`;
    return new TransferResult('2', `${BatchMessages.totalsDiffer}${converted}<br/>${typed}<br/>`);
  }

  /** Writes the error file and checks the totals without the failed rows. */
  writeErrorFileAndContinue(): Promise<TransferResult> {
    return this.step('writeErrorFileAndContinue', async () => {
      const run = this.current('rows');
      if (!run) return TransferResult.fail(BatchMessages.noRun);
      this.progress(32);
      this.writeRunErrorFile(run);
      const totals = this.transferCheckCountMoney();
      run.next = totals.returnCode === '1' ? new Set() : new Set(['generate']);
      return totals;
    });
  }

  /** Goes on after the user has seen the filled-in payee bank numbers. */
  continueBatchCheck_3E(batchCheckStat_3E: { token?: unknown } | null | undefined): Promise<TransferResult> {
    return this.step('continueBatchCheck_3E', async () => {
      const run = this.current('bankNumbers');
      const token = batchCheckStat_3E?.token;
      if (!run || !run.state3E || typeof token !== 'string' || token !== run.token3E) {
        return TransferResult.fail(BatchMessages.stale3E);
      }
      run.next = new Set();
      try {
        run.check = checkRows_3E(run.state3E);
        run.state3E = undefined;
        this.log.info('批量检查结束：');
        return await this.afterCheck();
      } catch (error) {
        this.log.error('批量检查异常', error);
        await this.cleanUp();
        return TransferResult.fail(BatchMessages.check3EFailed);
      }
    });
  }

  /** Offers the source workbook with the filled-in bank numbers as a download. */
  saveExcelWithBankNumbers(): Promise<TransferResult> {
    return this.step('saveExcelWithBankNumbers', async () => {
      const run = this.current('bankNumbers');
      if (!run) return TransferResult.fail(BatchMessages.noRun);
      if (run.autoLNList.length === 0) return TransferResult.ok();
      const ok = await FileUtil.writeExcelAndDownLoad(
        run.sourcePath,
        run.sourceFileName,
        run.form.sheetName,
        run.autoLNList,
      );
      return ok ? TransferResult.ok() : TransferResult.fail(BatchMessages.saveWorkbookFailed);
    });
  }

  // ---------------------------------------------------------------- send files and backup

  /** The run's conversion settings: 65536 records from row 2, completed by the template's columns. */
  buildFormats(): FileFormat {
    const form = this.run!.form;
    const fileFormat = new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
    loadFormat(fileFormat, form.templateType, form.isTwoOtherFlag === 'true', form.agentopNo);
    return fileFormat;
  }

  /** Writes the send files, backs the run up and delivers (the page calls it after "2" or going on). */
  GenerateSendFile(): Promise<TransferResult> {
    return this.generateWhenAsked(BatchMessages.noRun, () => this.generate());
  }

  private async generate(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    const check = run.check;
    run.next = new Set();
    // Checked here rather than with the input, so a form without a delivery still gets the check
    // chain's answers in their order; refused before a serial is spent or a file is written.
    const badEncrypt = this.encryptTypeRefusal(BatchMessages.badEncryptType);
    if (badEncrypt) return badEncrypt;
    const noKey = await this.keyRefusal();
    if (noKey) return noKey;
    const sentRows = sentRowsOf(check, form.templateType);
    // The send texts hold no send ID, so they are made first: a value that does not fit its field
    // is refused before a serial of the day is spent.
    const console = this.sendConsole(run.unit!, form.verifyAccName === '1');
    const texts = this.writeCheckedTexts(console, check, check.isTwoOther);
    // The records are in the send files now and no later step reads them: let them go, so that a
    // large run does not carry them (and every garbage collection does not walk them) through the
    // backup, the zips and the print copy. The totals and error lines stay.
    check.orvaList = [];
    check.otherList = [];
    check.twoOtherList = [];
    const refused = this.generationRefusal(texts);
    if (refused) return refused;
    // The maker's clock, so a run's send ID and its error file name the same UTC day.
    const sendID = GetSendID(form.agentopNo, check.isTwoOther, this.now());
    this.progress(45);
    return this.sendAndDeliver({
      sendID,
      texts,
      templateType: form.templateType,
      encryptType: form.encryptType,
      backup: async () => {
        await this.saveBackUp(sendID, sentRows);
      },
      resultForm: (delivered, printCopy) => this.resultForm(delivered, printCopy),
    });
  }

  /** Backs the run up: settings file, workbook copy, rows file, registry entry. */
  async saveBackUp(sendID: string, sentRows?: SentRows): Promise<TransferResult> {
    const run = this.run!;
    const copy = await this.backUpRun(sendID, run.check.errorLines, {
      fileFormat: run.fileFormat ?? this.buildFormats(),
      sentRows,
    });
    if (run.form.templateType === '7' && run.autoLNList.length > 0) {
      // The copy has ended (it was awaited), so the numbers go into the whole file.
      const written = await FileUtil.writeExcel_3E(copy, run.form.sheetName, run.autoLNList);
      if (!written) this.log.error(`写入Excel失败: ${backupCopyPath(sendID, run.sourceFileName)}`);
    }
    return TransferResult.ok();
  }

  /** Copies a file and waits for the copy to end; "0", or "1" with the reason. */
  copyPrintFile(target: string, source: string): Promise<TransferResult> {
    return copyAnswer(target, source);
  }

  private resultForm(delivered: Delivered, printCopy: string): SendResultForm {
    const run = this.run!;
    const g = run.check.gather;
    const remark = selectDictRemark(dictionary.currency, run.unit?.currency);
    const line = (bank: string, sum: number, count: number): string =>
      count !== 0 || sum !== 0
        ? `${bank}总金额${fomatMoneytoStr(String(sum), 2)}${remark}，${bank}总笔数${count}笔。`
        : '';
    return {
      ORVAMessage: line('岱行', g.sumOfORVA, g.countOfORVA),
      otherMessage: line('跨行', g.sumOfOther, g.countOfOther),
      rtxtSendFileORVA: delivered.ownFile,
      rtxtSendFileOther: delivered.otherFile,
      rtxtPrintFile: printCopy,
      rtxtSetting: NO_SETTINGS_FILE,
    };
  }
}

/**
 * The sheet rows of the records of each send file, taken before the writers run (the general
 * template renumbers its records 1..n). The lists are those `Generate` writes for the template.
 */
function sentRowsOf(check: CheckResult, templateType: string): SentRows {
  const rows = (list: readonly { serialNum?: string }[]): number[] =>
    list.map((r) => Number(r.serialNum) + 1);
  if (check.isTwoOther) return { own: rows(check.orvaList), other: rows(check.twoOtherList) };
  if (templateType === '5' || templateType === '6' || templateType === '7') {
    // The general template's writer numbers its records 1..n in list order.
    const other = rows(check.twoOtherList);
    return templateType === '6' ? { own: [], other, numbering: 'list' } : { own: [], other };
  }
  return { own: rows(check.orvaList), other: rows(check.otherList) };
}
