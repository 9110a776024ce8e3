import path from 'node:path';
import { leftOutRows, sentRowsPast } from './leftOutRows';
import { CommonUtil } from '../../common/CommonUtil';
import { GetSendID } from '../../common/node/GetSendID';
import { TemplateSelection } from '../../common/TemplateSelection';
import { CheckResult } from '../../engine/check/CheckResult';
import { checkExelFile } from '../../engine/check/checkFileByXml';
import { SendRecordError } from '../../engine/send/SendRecordError';
import type { TextSink } from '../../engine/send/Generate';
import { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { NO_SETTINGS_FILE, type MakeFileForm, type SendResultForm } from '../common/makeFileForm';
import type { Delivered } from '../delivery/Delivery';
import { CANCELLED_DOWNLOAD_MESSAGE, type DeliveryParams } from '../delivery/DeliveryParams';
import { sourceNameRefusal } from './nameLimits';
import {
  MakerMessages,
  SendFileMaker,
  type MakerDeps,
  type MakerParams,
  type MakerRun,
} from './SendFileMaker';
import { TransferResult } from './TransferResult';

/** The delivery of the makers whose run sends only an own-bank part. */
export const OWN_PART_DELIVERY: DeliveryParams = Object.freeze({
  helperKeyTypes: Object.freeze({
    FT_GM: 'ORVA_SignFile_FT_GM',
    MH_GM: 'ORVA_SignFile_MH_GM',
    FT_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
    MH_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
  } as const),
  zipOtherAlsoOwnTemplates: Object.freeze([]),
  percentageAfterFailure: 0,
  cancelledMessage: CANCELLED_DOWNLOAD_MESSAGE,
});

export const RowMakerMessages = {
  badTemplateType: MakerMessages.badTemplateType,
  badAgentopNo: '代理业务编号应为9位数字',
  noSourceFile: '请选择预制作的文件(xlsx类型)',
  badEncryptType: '请选择加密方式',
  success: (count: number) => `已成功生成送银行文件，共${count}笔。`,
  checkEnd: (total: number, correct: number, failed: number) =>
    `检查结束。共有${total}条记录，其中${correct}条记录正确，${failed}条有错误，具体错误原因请查看明细。`,
} as const;

/** What one business of this maker family is: its rule code, kind, send ID suffix and send text. */
export interface RowMakerBusiness {
  params: MakerParams;
  /** The rule code of the check engine. */
  ruleCode: string;
  /** The agency-business kind its page always passes. */
  agentopKind: string;
  /** Added to the send ID ("" for none). */
  sendIdSuffix: string;
  /**
   * Writes the send text of the checked records to the sink line by line as each is made, every
   * line followed by the line break: a large run's text is never held whole.
   */
  writeSendText(
    unit: UnitCustomInfo,
    check: CheckResult,
    lineBreak: string,
    templateType: string,
    sink: TextSink,
  ): void;
}

interface RowRun extends MakerRun {
  unit: UnitCustomInfo;
  check: CheckResult;
}

/**
 * The makers of the businesses whose workbook is checked row by row and sent as one own-bank part:
 * no input, unit or totals check (the run's unit is built from the form), every failed row ends the
 * run, no settings file, the print copy is the send text itself. One run at a time.
 */
export class RowCheckedMaker extends SendFileMaker<RowRun> {
  constructor(
    protected readonly business: RowMakerBusiness,
    deps: MakerDeps = {},
  ) {
    super(business.params, deps);
  }

  /** The agency-business kind the maker's page passes. */
  get agentopKind(): string {
    return this.business.agentopKind;
  }

  /** Starts a run from the page's form (replacing a run that waits) and checks the workbook. */
  transferClick(form: MakeFileForm): Promise<TransferResult> {
    return this.step('transferClick', async () => {
      if (!this.acceptsTemplateType(form?.templateType))
        return TransferResult.fail(RowMakerMessages.badTemplateType);
      // The number names the send files and the backup: nothing but nine digits may pass.
      const agentopNo = String(form?.agentopNo ?? '').trim();
      if (!/^\d{9}$/.test(agentopNo)) return TransferResult.fail(RowMakerMessages.badAgentopNo);
      const unit = UnitCustomInfo.bare(agentopNo, String(form.agentopKind ?? ''));
      const run = this.begin({ ...form, agentopNo }, { unit, check: new CheckResult(false) });
      this.progress(1);
      TemplateSelection.SelectedIndex = Number(run.form.templateType);
      run.sourcePath = String(run.form.file?.path || run.form.filePath || '');
      if (run.sourcePath === '') return TransferResult.fail(RowMakerMessages.noSourceFile);
      run.sourceFileName = path.basename(run.sourcePath);
      // Before anything is written or a send ID is taken: a name the folders cannot hold would fail
      // half-way through the backup.
      const refusal = sourceNameRefusal(run.sourceFileName, agentopNo, undefined, this.business.sendIdSuffix);
      if (refusal) return TransferResult.fail(refusal);
      run.check = await this.BatchCheck();
      this.progress(30);
      if (!run.check.result) return TransferResult.fail(run.check.errMsg);
      if (run.check.errRows.length > 0) {
        run.errRows = run.check.errRows;
        const failed = new Set(run.errRows.map((r) => r.lineNumber)).size;
        const correct = run.check.orvaList.length + run.check.otherList.length;
        return TransferResult.fail(RowMakerMessages.checkEnd(correct + failed, correct, failed), run.errRows);
      }
      this.progress(38);
      return this.GenerateSendFile();
    });
  }

  /** The check of the chosen sheet; an exception becomes a failed check with its text. */
  async BatchCheck(): Promise<CheckResult> {
    const run = this.run!;
    const form = run.form;
    this.log.info(`批量检查：规则 ${this.business.ruleCode}，工作表 ${form.sheetName}`);
    try {
      return await checkExelFile(
        this.business.ruleCode,
        run.unit,
        false,
        false,
        String(form.summary ?? ''),
        run.sourcePath,
        form.sheetName,
      );
    } catch (error) {
      return this.failedCheck('批量检查异常', error);
    }
  }

  /** The send text, the send ID, the backup and the delivery of a checked run. */
  protected async GenerateSendFile(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    // Refused before a serial of the day is spent or a file is written.
    const badEncrypt = this.encryptTypeRefusal(RowMakerMessages.badEncryptType);
    if (badEncrypt) return badEncrypt;
    const noKey = await this.keyRefusal();
    if (noKey) return noKey;
    const lineBreak = this.deps.lineBreak ?? CommonUtil.lineBreak();
    const texts = this.writeSendTexts((sinks) => {
      try {
        this.business.writeSendText(run.unit, run.check, lineBreak, form.templateType, sinks.own);
      } catch (error) {
        if (!(error instanceof SendRecordError)) throw error;
        this.log.error('送盘文件生成失败', error);
        const errMsg = error.message || MakerMessages.generateFailed;
        return { result: false, errMsg, printHead: '', own: false, other: false };
      }
      return { result: true, errMsg: '', printHead: '', own: true, other: false };
    });
    if (!texts.result) return TransferResult.fail(texts.errMsg);
    const sendID = GetSendID(form.agentopNo, false, this.now()) + this.business.sendIdSuffix;
    this.progress(45);
    return this.sendAndDeliver({
      sendID,
      texts,
      templateType: form.templateType,
      encryptType: form.encryptType,
      backup: async () => {
        const leftOut = leftOutRows(run.check);
        // The rows file holds the one send file's records in check order; a run whose records
        // went to two lists has no such order to give.
        const single = run.check.otherList.length === 0;
        await this.backUpRun(
          sendID,
          leftOut,
          single ? { sentRows: sentRowsPast(leftOut, run.check.orvaList.length) } : {},
        );
      },
      resultForm: (delivered, printCopy) => this.resultForm(delivered, printCopy),
    });
  }

  private resultForm(delivered: Delivered, printCopy: string): SendResultForm {
    return {
      ORVAMessage: RowMakerMessages.success(this.run!.check.gather.countOfORVA),
      otherMessage: '',
      rtxtSendFileORVA: delivered.ownFile,
      rtxtSendFileOther: '',
      rtxtPrintFile: printCopy,
      rtxtSetting: NO_SETTINGS_FILE,
    };
  }
}
