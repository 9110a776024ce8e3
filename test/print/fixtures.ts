import fs from 'node:fs';
import path from 'node:path';
import {
  NamedRecord,
  OtherRecord,
  PlainRecord,
  TwoOtherRecord,
  type DetailRecord,
} from '../../src/engine/records';
import { Generate, SendConsole } from '../../src/engine/send';
import type { FieldInfo } from '../../src/results/RecordLayoutReader';
import type { UnitFields as StoreUnit } from '../../src/units/UnitStore';
import { dictionaries, gather, runState, unit, type UnitFields } from '../engine/send/helpers';
import { defaultLayout, gb, makeLine } from '../results/support';

// Print copies written by the client's own send-text writers, and return and escrow files built
// from the shipped layouts, for the list-printing tests.

export const plain = (s: string, amount: string) => new PlainRecord('622200001111' + s, amount, '', '', s);
export const named = (s: string, amount: string) =>
  new NamedRecord('张三' + s, '622200002222' + s, amount, '', '', s);
export const other = (s: string, amount: string) =>
  new OtherRecord('王五', '621700001111' + s, amount, '', '', s, '1', '102100099996', '代发工资', '', '');
export const two = (s: string, amount: string, bank: '1' | '2') =>
  new TwoOtherRecord(
    '赵六',
    '6217000099' + s,
    amount,
    '',
    '',
    s,
    bank === '1' ? '102100099996' : '',
    '',
    '',
    '',
    '',
    bank,
    '',
    '',
    '',
  );

export interface CopyRun {
  template: string;
  unit?: UnitFields;
  isTwoOther?: boolean;
  orva?: DetailRecord[];
  others?: OtherRecord[];
  twoOther?: TwoOtherRecord[];
}

/** Writes the plain print copy of a run as the batch maker names it; answers its path. */
export function printCopy(dir: string, sendId: string, run: CopyRun): string {
  runState();
  const console = new SendConsole(unit(run.unit), false, false, run.template, {
    lineBreak: '\r\n',
    dictionaries,
  });
  const orva = run.orva ?? [];
  const others = run.others ?? [];
  const twoOther = run.twoOther ?? [];
  const fen = (list: readonly { amount: string }[]) => list.reduce((s, r) => s + Number(r.amount), 0);
  const totals = gather({
    countOfORVA: orva.length,
    sumOfORVA: fen(orva),
    moneyStringOfORVA: String(fen(orva)),
    countOfOther: others.length + twoOther.length,
    sumOfOther: fen(others) + fen(twoOther),
    moneyStringOfOther: String(fen(others) + fen(twoOther)),
  });
  const made = Generate(console, orva, others, twoOther, totals, run.isTwoOther ?? false, run.template);
  if (!made.result) throw new Error(made.errMsg);
  const file = path.join(dir, `${sendId}__(明文文件仅供打印，不上传银行).txt`);
  fs.writeFileSync(file, gb(made.allContentStr));
  return file;
}

/** A file of fixed-width lines of a layout (CR LF ends), optionally as the bank's Base64 text. */
export function layoutFile(
  file: string,
  fields: readonly FieldInfo[],
  rows: Record<string, string>[],
  base64 = false,
): string {
  const bytes = Buffer.concat(rows.flatMap((r) => [makeLine(fields, r), Buffer.from('\r\n')]));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, base64 ? bytes.toString('base64') : bytes);
  return file;
}

export const returnLayout = (name: string) => defaultLayout('return', name);
export const sendLayout = (name: string) => defaultLayout('send', name);

/**
 * The control-information send layout (830 bytes) is not among the shipped layouts: the bank
 * supplies it. The tests use this stand-in of the fields the list shows.
 */
export const SEND_179_XML = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<RecordStructure>
${[
  ['STATUS', 3],
  ['RECORDF', 1],
  ['AGENTNO', 9],
  ['AGENTTP', 3],
  ['COUNTER', 17],
  ['PRONO', 17],
  ['ACCNO', 19],
  ['CURRTYPE', 3],
  ['OPERTYPE', 1],
  ['PRFLAG', 1],
  ['REPACCLOF', 1],
  ['REPACCTYPE', 1],
  ['RECIPACC', 34],
  ['FLAG', 1],
  ['BACKUP3', 200],
  ['FILLER', 519],
]
  .map(([n, w]) => `  <Field name="${n}" width="${w}"/>`)
  .join('\n')}
</RecordStructure>
`;

/** A unit of the store for the copies' agency-business number. */
export const UNIT: StoreUnit = {
  num: '1',
  savname: '沅岱科技有限公司',
  accName: '沅岱科技有限公司',
  ageAccNo: '6228480000000000001',
  agentopNo: '123456789',
  agentopKind: '026',
  drcrf: '1',
  bankNo: '736458213570',
  currency: '人民币元',
};
