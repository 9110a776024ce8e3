import { log } from '../../common/log';
import type { Gather } from '../check/Gather';
import type { DetailRecord } from '../records/DetailRecord';
import type { GeneralRecord } from '../records/GeneralRecord';
import type { OtherRecord } from '../records/OtherRecord';
import type { TwoOtherRecord } from '../records/TwoOtherRecord';
import type { BatchinfoSupplementRecord } from '../records/BatchinfoSupplementRecord';
import {
  BatchinfoSupplement,
  GenerateGeneral,
  GenerateMinimalist,
  GenerateORVA,
  GenerateOther,
  GenerateSimple,
  GenerateTwoOther,
} from './generators';
import { GenerateResult } from './GenerateResult';
import type { SendConsole } from './SendConsole';
import { SendRecordError } from './SendRecordError';

export { GenerateResult } from './GenerateResult';

export interface Part {
  text: string;
  records: readonly unknown[];
  /** The text is left empty on purpose whatever the list holds (the own-bank text of template "5"). */
  emptyByDesign?: boolean;
}

/**
 * What `text.split(lineBreak)` would show of a text: its number of lines, the first empty one (-1
 * when none) and whether the last is empty. Counted in place, since a run's text holds a line per
 * record and splitting it would copy every one of them.
 */
function lineShape(
  text: string,
  lineBreak: string,
): { count: number; firstEmpty: number; lastEmpty: boolean } {
  if (lineBreak === '') {
    const lines = text.split(lineBreak);
    return {
      count: lines.length,
      firstEmpty: lines.indexOf(''),
      lastEmpty: lines[lines.length - 1] === '',
    };
  }
  let count = 0;
  let firstEmpty = -1;
  let start = 0;
  for (;;) {
    const end = text.indexOf(lineBreak, start);
    const stop = end < 0 ? text.length : end;
    if (stop === start && firstEmpty < 0) firstEmpty = count;
    count += 1;
    if (end < 0) return { count, firstEmpty, lastEmpty: stop === start };
    start = end + lineBreak.length;
  }
}

/**
 * Why a text cannot be sent: it must hold one non-empty line per record and its summary line. An
 * empty line comes from a unit whose agency-business number is not 9 characters long, or from a
 * record the chosen template cannot write.
 */
export function faultOf(console: SendConsole, part: Part, what: string): string {
  if (part.records.length === 0 || part.emptyByDesign) return '';
  if (part.text === '') return `${what}未写出任何记录（应有 ${part.records.length} 条），送盘文件未生成`;
  const lines = lineShape(part.text, console.lineBreak);
  const agentopNo = String(console.unitInfo.agentopNo ?? '');
  const badUnit = agentopNo.length !== 9;
  if (lines.count !== part.records.length + 1 || lines.lastEmpty) {
    return badUnit
      ? `单位的代理业务编号“${agentopNo}”不是9位，无法生成${what}的汇总记录，送盘文件未生成`
      : `${what}缺少汇总记录，送盘文件未生成`;
  }
  const empty = lines.firstEmpty;
  if (empty < 0) return '';
  if (badUnit) return `单位的代理业务编号“${agentopNo}”不是9位，无法生成${what}的明细记录，送盘文件未生成`;
  const record = part.records[empty] as { account?: string };
  return `${what}第 ${empty + 1} 条记录（账号“${record?.account ?? ''}”）不能按所选模板写出，送盘文件未生成`;
}

/**
 * Turns the checked records of a run into its own-bank text, its other text and its print text.
 * The result is true only when every text holds one line of its layout per record and its summary
 * line; a value that does not fit or a line that comes out empty makes it false with `errMsg`.
 */
export function Generate(
  console: SendConsole,
  orvaList: readonly DetailRecord[],
  otherList: readonly OtherRecord[],
  twoOtherList: readonly (TwoOtherRecord | GeneralRecord)[],
  gather: Gather,
  isTwoOther: boolean,
  templateType: string,
): GenerateResult {
  log.info('进入SendConsole.Generate方法');
  log.info(`进入SendConsole.GenerateSendFile方法, isTwoOther: ${isTwoOther}`);
  const out = new GenerateResult();
  const lb = console.lineBreak;
  const template = String(templateType ?? '');
  let counts: [number, number] | null;
  let own: Part;
  let other: Part;
  try {
    if (isTwoOther) {
      counts = [orvaList.length, twoOtherList.length];
      own = { text: GenerateORVA(console, orvaList, gather), records: orvaList };
      other = { text: GenerateTwoOther(console, twoOtherList, gather), records: twoOtherList };
    } else if (template === '5' || template === '6' || template === '7') {
      counts = [orvaList.length, twoOtherList.length];
      own = { text: '', records: orvaList, emptyByDesign: true };
      const list = twoOtherList as TwoOtherRecord[];
      const text =
        template === '5'
          ? GenerateSimple(console, list, gather)
          : template === '6'
            ? GenerateGeneral(console, twoOtherList as GeneralRecord[], gather)
            : GenerateMinimalist(console, list, gather);
      other = { text, records: twoOtherList };
    } else if (template === 'batchinfosupplement') {
      counts = null;
      own = {
        text: BatchinfoSupplement(console, orvaList as BatchinfoSupplementRecord[], gather),
        records: orvaList,
      };
      other = { text: '', records: [] };
    } else {
      counts = [orvaList.length, otherList.length];
      own = { text: GenerateORVA(console, orvaList, gather), records: orvaList };
      other = { text: GenerateOther(console, otherList, gather), records: otherList };
    }
  } catch (error) {
    if (!(error instanceof SendRecordError)) throw error;
    log.error(error.message);
    out.errMsg = error.message;
    return out;
  }
  const fault = faultOf(console, own, '本行送盘文件') || faultOf(console, other, '他行送盘文件');
  if (fault) {
    log.error(fault);
    out.errMsg = fault;
    return out;
  }
  out.noFirst2TwoStrOrva = own.text ? own.text + lb : '';
  out.noFirst2TwoStrOther = other.text ? other.text + lb : '';
  const countLines = counts ? `${counts[0]}${lb}${counts[1]}${lb}` : '';
  out.printHead = countLines;
  out.allContentStr = countLines + out.noFirst2TwoStrOrva + out.noFirst2TwoStrOther;
  out.result = true;
  return out;
}
