import path from 'node:path';
import { dictionary } from '../../common/dictionary';
import { GetSendID } from '../../common/node/GetSendID';
import { fomatMoneytoStr } from '../../common/money';
import { TemplateSelection } from '../../common/TemplateSelection';
import { runWorkbookCheck } from '../../engine/check/ACIMCheckFileByXml';
import { CheckResult } from '../../engine/check/CheckResult';
import { GenerateEscrowTo } from '../../engine/send/GenerateEscrow';
import { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { Delivered } from '../delivery/Delivery';
import { copyAnswer } from '../pipeline/copyChecked';
import { sourceNameRefusal } from '../pipeline/nameLimits';
import {
  MakerMessages,
  SendFileMaker,
  type MakerDeps,
  type MakerParams,
  type MakerRun,
} from '../pipeline/SendFileMaker';
import { TransferResult } from '../pipeline/TransferResult';
import { type MakeFileForm, type SendResultForm } from '../common/makeFileForm';
import { OWN_PART_DELIVERY } from '../pipeline/RowCheckedMaker';
import './validators';

/**
 * The escrow maker's delivery: the four helper key types on Windows, progress back to 0 after a
 * failure. Every escrow record is an own-bank record, so it is the delivery of the own-part makers;
 * should an other-bank zip ever come with an own-bank one, the own-bank file stays the one reported.
 */
export const ESCROW_DELIVERY = OWN_PART_DELIVERY;

/** The escrow maker's messages, in the order its checks run. */
export const EscrowMakerMessages = {
  badTemplateType: MakerMessages.badTemplateType,
  noSourceFile: '源文件不存在，请选择源文件。',
  badAgentopNo: '请正确输入代理业务编号：应填9位数字',
  badEncryptType: '请选择加密方式',
  noRecords: '源文件经格式转化没有明细记录，不能生成送银行文件！',
  busy: MakerMessages.busy,
  noRun: MakerMessages.noRun,
} as const;

/** The rule code of each escrow template's check. */
export const ESCROW_RULE_CODES: Readonly<Record<string, string>> = Object.freeze({
  '1': '115',
  '2': 'accountingIn',
  '3': 'accountingOut',
  '4': 'accountingBack',
});

/** The escrow maker's values of the shared pipeline. */
export const ESCROW_MAKER: MakerParams = Object.freeze({
  name: 'ACIMaintainTransferForm',
  delivery: ESCROW_DELIVERY,
  errorColumns: 2,
  keepPrintCopy: true,
  templateTypes: Object.freeze(dictionary.calmvaultTemplateType.map((t) => t.value)),
});

/** The count message of a check with failed rows: a row with several errors counts once. */
export function rowErrorsMessage(bad: number, ok: number): string {
  return `检查结束。共有${bad + ok}条记录，其中${ok}条记录正确，${bad}条有错误，具体错误原因请查看明细。`;
}

interface EscrowRun extends MakerRun {
  /** The unit of the run, built from the form: the agency-business number and kind, nothing else. */
  unit: UnitCustomInfo;
  check: CheckResult;
}

/**
 * The send-file maker of the escrow-account product (稳托账户): sub-account opening and fund
 * accounting in, out and back. Input checks, the check run with its error rows, the send files
 * under a new send ID, the backup, the delivery by USB-key signature or zip, the print copy and
 * the clean-up. One call at a time; a new `transferClick` replaces a run that waits.
 */
export class ACIMaintainTransferForm extends SendFileMaker<EscrowRun> {
  constructor(deps: MakerDeps = {}) {
    super(ESCROW_MAKER, deps);
  }

  /** Starts a run from the page's form and checks it; the answer of the generation when clean. */
  transferClick(form: MakeFileForm): Promise<TransferResult> {
    return this.step('transferClick', async () => {
      if (!this.acceptsTemplateType(form?.templateType))
        return TransferResult.fail(EscrowMakerMessages.badTemplateType);
      const run = this.begin(form, { unit: UnitCustomInfo.bare(), check: new CheckResult(false) });
      this.progress(1);
      TemplateSelection.SelectedIndex = Number(run.form.templateType);
      this.progress(2);
      const input = this.checkInput();
      if (input.returnCode !== '0') return input;
      run.sourceFileName = path.basename(run.sourcePath);
      // Before a send ID is taken or a file written: a name the folders cannot hold would fail
      // half-way through the backup.
      const nameRefusal = sourceNameRefusal(run.sourceFileName, run.form.agentopNo);
      if (nameRefusal) return TransferResult.fail(nameRefusal);
      run.unit = UnitCustomInfo.bare(run.form.agentopNo, String(run.form.agentopKind ?? ''));
      for (const p of [7, 11, 13, 15]) this.progress(p);
      run.check = await this.BatchCheck();
      this.progress(30);
      if (!run.check.result) return TransferResult.fail(run.check.errMsg);
      if (run.check.errRows.length > 0) {
        run.errRows = run.check.errRows;
        run.next = new Set(['rows']);
        const bad = new Set(run.errRows.map((r) => r.lineNumber)).size;
        const ok = run.check.orvaList.length + run.check.otherList.length;
        return TransferResult.fail(rowErrorsMessage(bad, ok), run.errRows);
      }
      this.progress(31);
      this.progress(38);
      return this.generate();
    });
  }

  /** The input checks: the workbook exists, the agency-business number is nine digits. */
  checkInput(): TransferResult {
    const run = this.run!;
    const form = run.form;
    const filePath = String(form.file?.path || form.filePath || '');
    const noFile = this.sourceFileRefusal(filePath, EscrowMakerMessages.noSourceFile);
    if (noFile) return noFile;
    this.progress(3);
    const badNo = this.agentopNoRefusal(EscrowMakerMessages.badAgentopNo);
    if (badNo) return badNo;
    form.filePath = filePath;
    run.sourcePath = filePath;
    this.progress(6);
    return TransferResult.ok();
  }

  /** The check of the template's rule code; an exception becomes a failed check with its text. */
  async BatchCheck(): Promise<CheckResult> {
    const run = this.run!;
    const form = run.form;
    const code = ESCROW_RULE_CODES[form.templateType] ?? 'defined';
    this.log.info(`BatchCheck 规则 ${code}，核对户名 false，兼容跨行 false`);
    try {
      // Names are never compared and no record is mixed, whatever the page's form says.
      return await runWorkbookCheck({
        business: code,
        unit: run.unit,
        isCheckName: false,
        isTwoOther: false,
        summary: String(form.summary ?? ''),
        filePath: run.sourcePath,
        sheetName: form.sheetName,
      });
    } catch (error) {
      return this.failedCheck('BatchCheck 检查异常', error);
    }
  }

  /**
   * Writes the error file of the last check (three columns: row, name, reason) and says whether
   * the run may go on without the failed rows: "2", or "1" when no row passed.
   */
  writeErrorFileAndContinue(): Promise<TransferResult> {
    return this.step('writeErrorFileAndContinue', async () => {
      const run = this.current('rows');
      if (!run) return TransferResult.fail(EscrowMakerMessages.noRun);
      run.next = new Set();
      this.writeRunErrorFile(run);
      this.progress(32);
      const g = run.check.gather;
      if (g.countOfORVA === 0 && g.countOfOther === 0)
        return TransferResult.fail(EscrowMakerMessages.noRecords);
      run.next = new Set(['generate']);
      return new TransferResult('2');
    });
  }

  /** The send files of the rows that passed, after going on past the error rows. */
  GenerateSendFile(): Promise<TransferResult> {
    return this.generateWhenAsked(EscrowMakerMessages.noRun, () => this.generate());
  }

  private async generate(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    const check = run.check;
    run.next = new Set();
    const badEncrypt = this.encryptTypeRefusal(EscrowMakerMessages.badEncryptType);
    if (badEncrypt) return badEncrypt;
    const noKey = await this.keyRefusal();
    if (noKey) return noKey;
    const console = this.sendConsole(run.unit, form.verifyAccName === '2');
    // Each line is encoded and written as it is made: a large run's texts are never held whole.
    const texts = this.writeSendTexts((sinks) =>
      GenerateEscrowTo(console, check.orvaList, check.otherList, check.gather, form.templateType, sinks),
    );
    const refused = this.generationRefusal(texts);
    if (refused) return refused;
    // The maker's clock: the send ID and the error file name the same UTC day.
    const sendID = GetSendID(form.agentopNo, false, this.now());
    this.progress(45);
    return this.sendAndDeliver({
      sendID,
      texts,
      templateType: form.templateType,
      encryptType: form.encryptType,
      backup: async () => {
        await this.backUpRun(sendID, check.errorLines);
      },
      resultForm: (delivered, printCopy) => this.resultForm(delivered, printCopy),
    });
  }

  /** Copies a file and waits for the copy to end; "0", or "1" with the reason. */
  copyPrintFile(target: string, source: string): Promise<TransferResult> {
    return copyAnswer(target, source);
  }

  private resultForm(delivered: Delivered, printCopy: string): SendResultForm {
    const g = this.run!.check.gather;
    return {
      ORVAMessage:
        g.countOfORVA !== 0 || g.sumOfORVA !== 0 ? `生成送银行文件成功，共生成${g.countOfORVA}条记录` : '',
      // The escrow unit has no currency: the amount stands without a unit name.
      otherMessage:
        g.countOfOther !== 0 || g.sumOfOther !== 0
          ? `跨行总金额${fomatMoneytoStr(String(g.sumOfOther), 2)},跨行总笔数${g.countOfOther}笔。`
          : '',
      rtxtSendFileORVA: delivered.ownFile,
      rtxtSendFileOther: delivered.otherFile,
      rtxtPrintFile: printCopy,
      rtxtSetting: '无',
    };
  }
}
