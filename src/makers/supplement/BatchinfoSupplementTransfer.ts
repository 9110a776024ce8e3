import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { dictionary, selectDictRemark } from '../../common/dictionary';
import { GetSendID } from '../../common/node/GetSendID';
import { fomatMoneytoStr } from '../../common/money';
import { TemplateSelection } from '../../common/TemplateSelection';
import { CheckResult } from '../../engine/check/CheckResult';
import { runCheck } from '../../engine/check/checkFileByXml';
import { DataFormat } from '../../units/DataFormat';
import { FileFormat } from '../../units/FileFormat';
import { loadFormat } from '../../units/loadFormat';
import { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { Delivered } from '../delivery/Delivery';
import { checkOptionsOf } from '../pipeline/checkOptions';
import { sourceNameRefusal } from '../pipeline/nameLimits';
import {
  MakerMessages,
  SendFileMaker,
  type MakerDeps,
  type MakerParams,
  type MakerRun,
} from '../pipeline/SendFileMaker';
import { TransferResult } from '../pipeline/TransferResult';
import { NO_SETTINGS_FILE, type MakeFileForm, type SendResultForm } from '../common/makeFileForm';
import { OWN_PART_DELIVERY, RowMakerMessages } from '../pipeline/RowCheckedMaker';
import './validators';

/** The one rule code and template type of the supplement. */
export const SUPPLEMENT_TEMPLATE = 'batchinfosupplement';

export const SupplementMakerMessages = {
  badTemplateType: MakerMessages.badTemplateType,
  noSourceFile: '源文件不存在，请选择源文件。',
  badAgentopNo: RowMakerMessages.badAgentopNo,
  badAgentopKind: '代理业务种类应为3位数字',
  badEncryptType: RowMakerMessages.badEncryptType,
  warnings: '请确认列表中的警告信息，如果点击确定，系统会直接按现在有值生成银行文件',
  noRecords: '源文件经格式转化没有明细记录，不能生成送银行文件！',
  busy: MakerMessages.busy,
  noRun: MakerMessages.noRun,
} as const;

export const SUPPLEMENT_MAKER: MakerParams = Object.freeze({
  name: 'BatchinfoSupplement',
  delivery: OWN_PART_DELIVERY,
  errorColumns: 3,
  keepPrintCopy: true,
  templateTypes: Object.freeze([SUPPLEMENT_TEMPLATE]),
});

const ACCOUNT_19_9 = /^\d{19}-\d{9}$/;

interface SupplementRun extends MakerRun {
  unit: UnitCustomInfo;
  check: CheckResult;
  fileFormat?: FileFormat;
}

/**
 * The send-file maker of the customer-information supplement (批量补录客户信息): the workbook checked
 * row by row with the supplement's own field checks, warnings to confirm, one own-bank send file of
 * 726-byte lines, the backup with its conversion settings file, and the delivery by signature or
 * zip. The unit is the one the form names; no unit store is read.
 */
export class BatchinfoSupplementTransfer extends SendFileMaker<SupplementRun> {
  constructor(deps: MakerDeps = {}) {
    super(SUPPLEMENT_MAKER, deps);
  }

  /** Starts a run from the page's form (replacing a run that waits) and checks the workbook. */
  transferClick(form: MakeFileForm): Promise<TransferResult> {
    return this.step('transferClick', async () => {
      if (!this.acceptsTemplateType(form?.templateType))
        return TransferResult.fail(SupplementMakerMessages.badTemplateType);
      this.log.info('进入BatchinfoSupplementTransfer中transferClick方法');
      const kept = this.begin(form, { unit: UnitCustomInfo.bare(), check: new CheckResult(false) }).form;
      this.progress(1);
      // The template index of the batch writers: the supplement's type is no number, so none matches.
      TemplateSelection.SelectedIndex = Number(kept.templateType);
      this.progress(2);
      const input = this.checkInput();
      if (input.returnCode !== '0') return input;
      return this.checkAndGenerate();
    });
  }

  /** The input check: a source file that exists, and the number and kind that name the files. */
  checkInput(): TransferResult {
    const form = this.run!.form;
    const filePath = String(form.filePath || form.file?.path || '');
    form.filePath = filePath;
    const refused =
      this.sourceFileRefusal(filePath, SupplementMakerMessages.noSourceFile) ??
      this.agentopNoRefusal(SupplementMakerMessages.badAgentopNo);
    if (refused) return refused;
    // The kind fills the three digits of every line's AGENTTP.
    const kind = String(form.agentopKind ?? '').trim();
    if (!/^\d{3}$/.test(kind)) return TransferResult.fail(SupplementMakerMessages.badAgentopKind);
    form.agentopKind = kind;
    return TransferResult.ok();
  }

  private async checkAndGenerate(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    run.sourcePath = form.filePath;
    run.sourceFileName = path.basename(form.filePath);
    const nameRefusal = sourceNameRefusal(run.sourceFileName, form.agentopNo);
    if (nameRefusal) return TransferResult.fail(nameRefusal);
    run.unit = new UnitCustomInfo(
      '',
      String(form.savname ?? ''),
      String(form.verifyAccName ?? ''),
      String(form.ageAccNo ?? ''),
      form.agentopNo,
      String(form.agentopKind ?? ''),
      '',
      '',
      '',
    );
    this.progress(7);
    AppConstant.IS_FOUND_19_9 = ACCOUNT_19_9.test(String(form.ageAccNo ?? '').trim());
    run.fileFormat = this.buildFormats();
    this.progress(15);
    const check = await this.BatchCheck();
    run.check = check;
    this.progress(30);
    // A failed check ends the run whatever else it found.
    if (!check.result) return TransferResult.fail(check.errMsg);
    if (check.warningFlag) {
      run.next = new Set(['generate']);
      return new TransferResult('3', SupplementMakerMessages.warnings, check.warningRows);
    }
    if (check.errRows.length > 0) {
      run.errRows = check.errRows;
      run.next = new Set(['rows']);
      const failed = new Set(check.errRows.map((r) => r.lineNumber)).size;
      const passed = check.orvaList.length + check.otherList.length;
      return TransferResult.fail(RowMakerMessages.checkEnd(passed + failed, passed, failed), run.errRows);
    }
    this.progress(31);
    return this.generate();
  }

  /** The check of the sheet; an exception becomes a failed check with its text. */
  async BatchCheck(): Promise<CheckResult> {
    // The supplement reads no summary, and its records are own-bank records only.
    const options = {
      ...checkOptionsOf(this.run!, SUPPLEMENT_TEMPLATE),
      summary: '',
      isTwoOther: this.isTwoOther(),
    };
    this.log.info(
      `批量检查：规则 ${SUPPLEMENT_TEMPLATE}，核对户名 ${options.isCheckName}，兼容跨行 ${options.isTwoOther}`,
    );
    try {
      return await runCheck(options);
    } catch (error) {
      return this.failedCheck('批量检查异常', error, options.isTwoOther);
    }
  }

  /**
   * The supplement has no other-bank part: its records go to its own writer only, so a form that
   * says otherwise is read as "false" (the page always sends "false").
   */
  private isTwoOther(): boolean {
    return false;
  }

  /** The run's conversion settings: 65536 records from row 2, no field of a layout. */
  buildFormats(): FileFormat {
    const form = this.run!.form;
    const fileFormat = new FileFormat(65536, false, 0, '', 0, 2, new DataFormat());
    loadFormat(fileFormat, form.templateType, this.isTwoOther(), form.agentopNo);
    fileFormat.dataFormat.selectedTemplateName = '批量补录客户信息模版';
    return fileFormat;
  }

  /** Writes the error file of the failed rows; "0" when records are left to send, else "1". */
  writeErrorFileAndContinue(): Promise<TransferResult> {
    return this.step('writeErrorFileAndContinue', async () => {
      const run = this.current('rows');
      if (!run) return TransferResult.fail(SupplementMakerMessages.noRun);
      this.progress(32);
      this.writeRunErrorFile(run);
      const g = run.check.gather;
      if (g.countOfORVA === 0 && g.countOfOther === 0) {
        run.next = new Set();
        return TransferResult.fail(SupplementMakerMessages.noRecords);
      }
      run.next = new Set(['generate']);
      return TransferResult.ok();
    });
  }

  /** Writes the send file, backs the run up and delivers (after "3", or after going on). */
  GenerateSendFile(): Promise<TransferResult> {
    return this.generateWhenAsked(SupplementMakerMessages.noRun, () => this.generate());
  }

  private async generate(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    const check = run.check;
    run.next = new Set();
    const badEncrypt = this.encryptTypeRefusal(SupplementMakerMessages.badEncryptType);
    if (badEncrypt) return badEncrypt;
    const noKey = await this.keyRefusal();
    if (noKey) return noKey;
    const console = this.sendConsole(run.unit, form.verifyAccName === '1');
    const texts = this.writeCheckedTexts(console, check, this.isTwoOther());
    const refused = this.generationRefusal(texts);
    if (refused) return refused;
    const sendID = GetSendID(form.agentopNo, this.isTwoOther(), this.now());
    this.progress(45);
    return this.sendAndDeliver({
      sendID,
      texts,
      templateType: form.templateType,
      encryptType: form.encryptType,
      backup: async () => {
        await this.backUpRun(sendID, check.errorLines, {
          fileFormat: run.fileFormat ?? this.buildFormats(),
          sentRows: { own: check.orvaList.map((r) => Number(r.serialNum) + 1), other: [] },
        });
      },
      resultForm: (delivered, printCopy) => this.resultForm(delivered, printCopy),
    });
  }

  private resultForm(delivered: Delivered, printCopy: string): SendResultForm {
    const run = this.run!;
    const g = run.check.gather;
    const remark = selectDictRemark(dictionary.currency, run.unit.currency);
    const own =
      g.countOfORVA !== 0 || g.sumOfORVA !== 0
        ? `总金额：${fomatMoneytoStr(String(g.sumOfORVA), 2)}${remark}\n总笔数：${g.countOfORVA}笔`
        : '';
    return {
      ORVAMessage: own,
      otherMessage: '',
      rtxtSendFileORVA: delivered.ownFile,
      rtxtSendFileOther: '',
      rtxtPrintFile: printCopy,
      // As the bank's page shows it, although the settings file is written with the backup.
      rtxtSetting: NO_SETTINGS_FILE,
    };
  }
}
