import { log } from '../../common/log';
import type { Gather } from '../check/Gather';
import type { DetailRecord } from '../records/DetailRecord';
import type { GeneralRecord } from '../records/GeneralRecord';
import type { OtherRecord } from '../records/OtherRecord';
import type { TwoOtherRecord } from '../records/TwoOtherRecord';
import type { BatchinfoSupplementRecord } from '../records/BatchinfoSupplementRecord';
import {
  generalLines,
  joinLines,
  minimalistLines,
  NO_LINES,
  orvaLines,
  otherLines,
  simpleLines,
  supplementLines,
  twoOtherLines,
  type SendLines,
} from './generators';
import { GenerateResult } from './GenerateResult';
import type { SendConsole } from './SendConsole';
import { SendRecordError } from './SendRecordError';

export { GenerateResult } from './GenerateResult';

interface Part {
  /** The part's lines, made when its turn comes, so the texts are made (and logged) in order. */
  lines: () => SendLines;
  records: readonly unknown[];
  /** The text is left empty on purpose whatever the list holds (the own-bank text of template "5"). */
  emptyByDesign?: boolean;
}

interface Plan {
  /** The count lines of the print text (own and other record counts); none for the supplement. */
  counts: [number, number] | null;
  own: Part;
  other: Part;
}

/** What `text.split(lineBreak)` would show of a text, and whether the text is empty. */
interface Shape {
  empty: boolean;
  count: number;
  firstEmpty: number;
  lastEmpty: boolean;
}

/**
 * What `text.split(lineBreak)` would show of a text: its number of lines, the first empty one (-1
 * when none) and whether the last is empty. Counted in place, since a run's text holds a line per
 * record and splitting it would copy every one of them.
 */
function lineShape(text: string, lineBreak: string): Shape {
  const empty = text === '';
  if (lineBreak === '') {
    const lines = text.split(lineBreak);
    return {
      empty,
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
    if (end < 0) return { empty, count, firstEmpty, lastEmpty: stop === start };
    start = end + lineBreak.length;
  }
}

/**
 * Why a text cannot be sent: it must hold one non-empty line per record and its summary line. An
 * empty line comes from a unit whose agency-business number is not 9 characters long, or from a
 * record the chosen template cannot write.
 */
function faultOf(
  console: SendConsole,
  part: Pick<Part, 'records' | 'emptyByDesign'>,
  lines: Shape,
  what: string,
): string {
  if (part.records.length === 0 || part.emptyByDesign) return '';
  if (lines.empty) return `${what}未写出任何记录（应有 ${part.records.length} 条），送盘文件未生成`;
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

/** A part whose whole text is already made (the makers that assemble their texts themselves). */
export interface TextPart {
  text: string;
  records: readonly unknown[];
  emptyByDesign?: boolean;
}

/** Why a whole text cannot be sent, by the same rules as the texts made here. */
export function textFaultOf(console: SendConsole, part: TextPart, what: string): string {
  return faultOf(console, part, lineShape(part.text, console.lineBreak), what);
}

/** Which lists make the two texts of a template, and with which writers. */
function planOf(
  console: SendConsole,
  orvaList: readonly DetailRecord[],
  otherList: readonly OtherRecord[],
  twoOtherList: readonly (TwoOtherRecord | GeneralRecord)[],
  gather: Gather,
  isTwoOther: boolean,
  templateType: string,
): Plan {
  const template = String(templateType ?? '');
  if (isTwoOther) {
    return {
      counts: [orvaList.length, twoOtherList.length],
      own: { lines: () => orvaLines(console, orvaList, gather), records: orvaList },
      other: { lines: () => twoOtherLines(console, twoOtherList, gather), records: twoOtherList },
    };
  }
  if (template === '5' || template === '6' || template === '7') {
    const list = twoOtherList as TwoOtherRecord[];
    const lines = (): SendLines =>
      template === '5'
        ? simpleLines(console, list, gather)
        : template === '6'
          ? generalLines(console, twoOtherList as GeneralRecord[], gather)
          : minimalistLines(console, list, gather);
    return {
      counts: [orvaList.length, twoOtherList.length],
      own: { lines: () => NO_LINES, records: orvaList, emptyByDesign: true },
      other: { lines, records: twoOtherList },
    };
  }
  if (template === 'batchinfosupplement') {
    return {
      counts: null,
      own: {
        lines: () => supplementLines(console, orvaList as BatchinfoSupplementRecord[], gather),
        records: orvaList,
      },
      other: { lines: () => NO_LINES, records: [] },
    };
  }
  return {
    counts: [orvaList.length, otherList.length],
    own: { lines: () => orvaLines(console, orvaList, gather), records: orvaList },
    other: { lines: () => otherLines(console, otherList, gather), records: otherList },
  };
}

/**
 * Makes both texts with `make` (own bank first); a line the writers refuse ends the run with its
 * message, and so does a text that does not hold one line per record and its summary line.
 */
function generateWith(
  console: SendConsole,
  plan: Plan,
  make: (part: Part, which: 'own' | 'other') => Shape,
): { errMsg: string; printHead: string; own?: Shape; other?: Shape } {
  let own: Shape;
  let other: Shape;
  try {
    own = make(plan.own, 'own');
    other = make(plan.other, 'other');
  } catch (error) {
    if (!(error instanceof SendRecordError)) throw error;
    log.error(error.message);
    return { errMsg: error.message, printHead: '' };
  }
  const fault =
    faultOf(console, plan.own, own, '本行送盘文件') || faultOf(console, plan.other, other, '他行送盘文件');
  if (fault) {
    log.error(fault);
    return { errMsg: fault, printHead: '' };
  }
  const lb = console.lineBreak;
  const printHead = plan.counts ? `${plan.counts[0]}${lb}${plan.counts[1]}${lb}` : '';
  return { errMsg: '', printHead, own, other };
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
  const plan = planOf(console, orvaList, otherList, twoOtherList, gather, isTwoOther, templateType);
  const texts = { own: '', other: '' };
  const made = generateWith(console, plan, (part, which) => {
    texts[which] = joinLines(part.lines(), lb);
    return lineShape(texts[which], lb);
  });
  if (made.errMsg) {
    out.errMsg = made.errMsg;
    return out;
  }
  out.noFirst2TwoStrOrva = texts.own ? texts.own + lb : '';
  out.noFirst2TwoStrOther = texts.other ? texts.other + lb : '';
  out.printHead = made.printHead;
  out.allContentStr = made.printHead + out.noFirst2TwoStrOrva + out.noFirst2TwoStrOther;
  out.result = true;
  return out;
}

/** Where a send text goes as it is made: every line, each followed by its line break, in order. */
export interface TextSink {
  write(text: string): void;
}

/** The outcome of `GenerateTo`: the sinks then hold exactly the texts `Generate` would give. */
export interface WrittenTexts {
  result: boolean;
  errMsg: string;
  /** What the print text holds before the two send texts (the count lines, or nothing). */
  printHead: string;
  /** The own-bank text has lines (its sink was written). */
  own: boolean;
  /** The other text has lines. */
  other: boolean;
}

/**
 * `Generate` with each text handed to its sink line by line as it is made, so that no text of a
 * large run is ever held whole. The sinks receive the bytes of `noFirst2TwoStrOrva` and
 * `noFirst2TwoStrOther`; on a false result what they received must not be sent.
 */
export function GenerateTo(
  console: SendConsole,
  orvaList: readonly DetailRecord[],
  otherList: readonly OtherRecord[],
  twoOtherList: readonly (TwoOtherRecord | GeneralRecord)[],
  gather: Gather,
  isTwoOther: boolean,
  templateType: string,
  sinks: { own: TextSink; other: TextSink },
): WrittenTexts {
  log.info('进入SendConsole.Generate方法');
  log.info(`进入SendConsole.GenerateSendFile方法, isTwoOther: ${isTwoOther}`);
  return writePlan(
    console,
    planOf(console, orvaList, otherList, twoOtherList, gather, isTwoOther, templateType),
    sinks,
  );
}

/** One text of a maker that picks its own writers: its lines, made when its turn comes. */
export interface LinesPart {
  lines: () => SendLines;
  records: readonly unknown[];
  /** The text is left empty on purpose whatever the list holds. */
  emptyByDesign?: boolean;
}

/**
 * `GenerateTo` for the makers whose texts come from writers of their own (escrow, savings): the own
 * and other texts handed to the sinks line by line, checked as every text is (a line per record
 * and the summary line), with no count lines.
 */
export function GeneratePartsTo(
  console: SendConsole,
  own: LinesPart,
  other: LinesPart,
  sinks: { own: TextSink; other: TextSink },
): WrittenTexts {
  return writePlan(console, { counts: null, own, other }, sinks);
}

function writePlan(
  console: SendConsole,
  plan: Plan,
  sinks: { own: TextSink; other: TextSink },
): WrittenTexts {
  const lb = console.lineBreak;
  const made = generateWith(console, plan, (part, which) => writeLines(part.lines(), lb, sinks[which]));
  return {
    result: made.errMsg === '',
    errMsg: made.errMsg,
    printHead: made.printHead,
    own: made.own ? !made.own.empty : false,
    other: made.other ? !made.other.empty : false,
  };
}

/**
 * Writes the lines of a text, each followed by the line break, and gives the shape of the text
 * they join into: the lines of `joinLines`, split again, are the lines of each, one after another.
 */
function writeLines(lines: SendLines, lineBreak: string, sink: TextSink): Shape {
  const shape: Shape = { empty: true, count: 0, firstEmpty: -1, lastEmpty: false };
  if (lines.records === 0) return shape;
  for (let i = 0; i <= lines.records; i++) {
    const line = i < lines.records ? lines.detail(i) : lines.summary();
    const s = lineShape(line, lineBreak);
    if (shape.firstEmpty < 0 && s.firstEmpty >= 0) shape.firstEmpty = shape.count + s.firstEmpty;
    shape.count += s.count;
    shape.lastEmpty = s.lastEmpty;
    if (line !== '' || lineBreak !== '') shape.empty = false;
    sink.write(line);
    sink.write(lineBreak);
  }
  return shape;
}
