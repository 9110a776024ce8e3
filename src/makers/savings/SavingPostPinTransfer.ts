import path from 'node:path';
import { dictionary, selectDictRemark } from '../../common/dictionary';
import { GetSendID } from '../../common/node/GetSendID';
import { fomatMoneytoStr, parseTypedMoney } from '../../common/money';
import { TemplateSelection } from '../../common/TemplateSelection';
import { CheckResult } from '../../engine/check/CheckResult';
import { leftOutRows, sentRowsPast } from '../pipeline/leftOutRows';
import type { SavingRecord } from '../../engine/records/SavingRecord';
import { SendRecordError } from '../../engine/send/SendRecordError';
import { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { Delivered } from '../delivery/Delivery';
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
import { SAVING_DELIVERY } from './savingDelivery';
import { writeSavingSendText } from './savingSendText';
import { savingValidator } from './savingValidator';
import { savingsCheckExelFile } from './savingsSheetCheck';

/** The savings maker's messages. */
export const SavingMessages = {
  badTemplateType: MakerMessages.badTemplateType,
  noSourceFile: '源文件不存在，请选择源文件。',
  badAgentopNo: '请正确输入代理业务编号：应填9位数字',
  badEncryptType: '请选择加密方式',
  warnings: '请确认列表中的警告信息，如果点击确定，系统会直接按现在有值生成银行文件',
  rowErrors:
    '文件中包含错误信息，具体内容请点击查看明细。如点击确定，则转换的文件中将不包含上述记录。如点击取消，请修改原文件后再提交！',
  noRecords: '源文件经格式转化没有明细记录，不能生成送银行文件！',
  totalsDiffer: '转换的总金额/总笔数与输入的总金额/总笔数不相同，是否继续？<br/>',
  generateFailed: MakerMessages.generateFailed,
  noRun: MakerMessages.noRun,
} as const;

/** Rule code and send-ID suffix of each account kind (the form's template type). */
export const SAVING_KINDS: Readonly<Record<string, { ruleCode: string; suffix: string }>> = Object.freeze({
  '0': { ruleCode: '101', suffix: '213' },
  '1': { ruleCode: '154', suffix: '214' },
  '2': { ruleCode: '182', suffix: '216' },
});

export const SAVING_MAKER: MakerParams = Object.freeze({
  name: 'SavingPostPinTransfer',
  delivery: SAVING_DELIVERY,
  errorColumns: 3,
  // The plain print copy is written beside the delivered file and removed again.
  keepPrintCopy: false,
  templateTypes: Object.freeze(dictionary.accountType.map((t) => t.value)),
});

interface SavingRun extends MakerRun {
  unit: UnitCustomInfo;
  check: CheckResult;
}

/** The run's unit: fixed values around the typed agency-business number; no unit store. */
function savingUnit(agentopNo: string): UnitCustomInfo {
  return new UnitCustomInfo('', '', '010', '', agentopNo, '070', '', '111', '');
}

/**
 * The send-file maker of savings batch account opening (储蓄批量开户): card accounts, certificates
 * of deposit and personal-pension accounts. The check by the savings rules and validators, its
 * warnings ("3") and error rows, going on without the failed rows with the totals question, one
 * own-bank send file under a send ID with the account kind's suffix, the backup and the delivery;
 * no plain print copy stays with the delivered file.
 */
export class SavingPostPinTransfer extends SendFileMaker<SavingRun> {
  constructor(deps: MakerDeps = {}) {
    super(SAVING_MAKER, deps);
  }

  transferClick(form: MakeFileForm): Promise<TransferResult> {
    return this.step('transferClick', async () => {
      if (!this.acceptsTemplateType(form?.templateType))
        return TransferResult.fail(SavingMessages.badTemplateType);
      const run = this.begin(form, { unit: savingUnit(''), check: new CheckResult(false) });
      this.progress(1);
      this.log.info('进入SavingPostPinTransfer中transferClick方法');
      const formText = JSON.stringify(run.form);
      this.log.info(`输入参数sender：${formText}`);
      this.log.info(`输入参数objData：${formText}`);
      TemplateSelection.SelectedIndex = Number(run.form.templateType);
      const input = this.checkInput();
      if (input.returnCode !== '0') return input;
      run.sourcePath = run.form.filePath;
      run.sourceFileName = path.basename(run.form.filePath);
      const nameRefusal = sourceNameRefusal(run.sourceFileName, run.form.agentopNo);
      if (nameRefusal) return TransferResult.fail(nameRefusal);
      run.unit = savingUnit(run.form.agentopNo);
      this.progress(7);
      this.progress(15);
      run.check = await this.BatchCheck();
      this.progress(30);
      const check = run.check;
      if (!check.result && !check.warningFlag) return TransferResult.fail(check.errMsg);
      if (check.warningFlag) {
        // Confirming the warnings goes straight to the send files: no error file, no totals.
        run.next = new Set(['generate']);
        return new TransferResult('3', SavingMessages.warnings, check.warningRows);
      }
      if (check.errRows.length > 0) {
        run.errRows = check.errRows;
        run.next = new Set(['rows']);
        return TransferResult.fail(SavingMessages.rowErrors, run.errRows);
      }
      this.log.info('文件无错误，继续生成文件');
      return this.generate();
    });
  }

  /** The source file and the agency-business number; "0" when the form may be converted. */
  checkInput(): TransferResult {
    const form = this.run!.form;
    const filePath = String(form.filePath || form.file?.path || '');
    form.filePath = filePath;
    const noFile = this.sourceFileRefusal(filePath, SavingMessages.noSourceFile);
    if (noFile) return noFile;
    this.progress(3);
    const badNo = this.agentopNoRefusal(SavingMessages.badAgentopNo);
    if (badNo) return badNo;
    this.progress(6);
    return TransferResult.ok();
  }

  /** The savings check of the chosen sheet; an exception becomes a failed check with its text. */
  async BatchCheck(): Promise<CheckResult> {
    const run = this.run!;
    const code = SAVING_KINDS[run.form.templateType].ruleCode;
    this.log.info(`SavingPostPinTransfer 开始调用 checkFileByXml.checkExelFile ${code}`);
    try {
      const result = await savingsCheckExelFile(
        code,
        run.unit,
        run.form.summary,
        run.sourcePath,
        run.form.sheetName,
      );
      this.log.info(`检查结束：${result.result} ${result.errMsg}`);
      return result;
    } catch (error) {
      return this.failedCheck('批量检查异常', error);
    } finally {
      // Whatever the check did, the next one starts from an empty row and sheet.
      savingValidator.resetSavingFieldState();
      savingValidator.resetFileAccountType();
    }
  }

  /** Writes the error file, then compares the totals without the failed rows. */
  writeErrorFileAndContinue(): Promise<TransferResult> {
    return this.step('writeErrorFileAndContinue', async () => {
      const run = this.current('rows');
      if (!run) return TransferResult.fail(SavingMessages.noRun);
      this.progress(32);
      this.writeRunErrorFile(run);
      const totals = this.transferCheckCountMoney();
      this.log.info(`SavingPostPinTransfer 笔数/金额检查结果 transferCheckCountMoney ${totals.returnCode}`);
      run.next = totals.returnCode === '1' ? new Set() : new Set(['generate']);
      return totals;
    });
  }

  /**
   * The converted totals against the form's: "0" equal (or none typed), "2" differing, "1" no
   * record at all. A certificate-of-deposit run always shows its converted totals ("2") to confirm.
   */
  transferCheckCountMoney(): TransferResult {
    this.log.info('开始检查笔数/金额, 进入transferCheckCountMoney方法');
    const run = this.run!;
    const g = run.check.gather;
    if (g.countOfORVA === 0 && g.countOfOther === 0) return TransferResult.fail(SavingMessages.noRecords);
    this.progress(33);
    const count = g.countOfORVA + g.countOfOther;
    const fen = (BigInt(g.moneyStringOfORVA || '0') + BigInt(g.moneyStringOfOther || '0')).toString();
    const typedCountText = String(run.form.totalNum ?? '').trim();
    const typedCount = typedCountText === '' ? 0 : Number(typedCountText);
    // Money by its decimal text, in fen; an empty box reads as 0.
    const typedMoneyText = String(run.form.totalMoney ?? '').trim();
    const typedFen = typedMoneyText === '' ? '0' : (parseTypedMoney(typedMoneyText)?.fen ?? null);
    if (count === typedCount && typedFen === fen) return TransferResult.ok();
    const remark = selectDictRemark(dictionary.currency, run.unit.currency);
    const converted = `转换的总金额${fomatMoneytoStr(fen, 2)}${remark}，总笔数${count}`;
    if (savingValidator.ruleCode === '154') return new TransferResult('2', converted);
    // The page has no total fields: with nothing typed there is nothing to compare, and asking
    // whether the clerk's totals may differ would be a question about totals never typed.
    if (typedCountText === '' && typedMoneyText === '') return TransferResult.ok();
    const typed = `输入的总金额${fomatMoneytoStr(typedFen ?? '0', 2)}${remark}，总笔数${typedCountText}`;
    return new TransferResult('2', `${SavingMessages.totalsDiffer}${converted}<br/>${typed}<br/>`);
  }

  /** The send file, the backup and the delivery (after "3" or "2" confirmed). */
  GenerateSendFile(): Promise<TransferResult> {
    return this.generateWhenAsked(SavingMessages.noRun, () => this.generate());
  }

  private async generate(): Promise<TransferResult> {
    const run = this.run!;
    const form = run.form;
    run.next = new Set();
    const badEncrypt = this.encryptTypeRefusal(SavingMessages.badEncryptType);
    if (badEncrypt) return badEncrypt;
    const noKey = await this.keyRefusal();
    if (noKey) return noKey;
    this.log.info('进入SendConsole.GenerateSendFile方法, isTwoOther: false');
    const console = this.sendConsole(run.unit, form.verifyAccName === '2');
    this.log.info('进入SendConsole.GenerateORVA方法');
    // The records are in the send text once it is written and only their count is read later:
    // they leave the run now, so that a large run does not carry them through the backup and the
    // zips (nor does every garbage collection walk them).
    const records = run.check.orvaList as SavingRecord[];
    const recordCount = records.length;
    run.check.orvaList = [];
    // Each line is encoded and written as it is made: a large run's text is never held whole.
    const texts = this.writeSendTexts((sinks) => {
      const refused = (errMsg: string) => ({
        result: false,
        errMsg,
        printHead: '',
        own: false,
        other: false,
      });
      try {
        // A text without lines is never delivered: there would be nothing to send.
        if (!writeSavingSendText(form.templateType, console, records, run.check.gather, sinks.own))
          return refused(SavingMessages.generateFailed);
      } catch (error) {
        if (!(error instanceof SendRecordError)) throw error;
        this.log.error('送盘文件生成失败', error);
        return refused(error.message);
      }
      return { result: true, errMsg: '', printHead: '', own: true, other: false };
    });
    if (!texts.result) {
      this.progress(0);
      return TransferResult.fail(texts.errMsg);
    }
    const sendID = GetSendID(form.agentopNo, false, this.now()) + SAVING_KINDS[form.templateType].suffix;
    this.progress(45);
    return this.sendAndDeliver({
      sendID,
      texts,
      templateType: form.templateType,
      encryptType: form.encryptType,
      backup: async () => {
        // The send text numbers its records 1..n: the rows file says which row each one is.
        const leftOut = leftOutRows(run.check);
        await this.backUpRun(sendID, leftOut, {
          sentRows: sentRowsPast(leftOut, recordCount, 'list'),
        });
      },
      afterBackupProgress: [80],
      resultForm: (delivered) => this.resultForm(delivered),
    });
  }

  private resultForm(delivered: Delivered): SendResultForm {
    const run = this.run!;
    const g = run.check.gather;
    const remark = selectDictRemark(dictionary.currency, run.unit.currency);
    let line = '';
    // The exact fen text: one certificate of deposit may reach 10^17 fen.
    const fen = g.moneyStringOfORVA || '0';
    if (g.countOfORVA !== 0 || /[1-9]/.test(fen)) {
      const count = `总笔数：${g.countOfORVA}笔\n`;
      line = run.form.templateType === '1' ? `总金额：${fomatMoneytoStr(fen, 2)}${remark}\n${count}` : count;
    }
    return {
      ORVAMessage: line,
      otherMessage: '',
      rtxtSendFileORVA: delivered.ownFile,
      rtxtSendFileOther: '',
      rtxtPrintFile: '无',
      rtxtSetting: '无',
    };
  }
}
