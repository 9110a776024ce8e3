// The placeholder return layouts the default data folder ships (scripts/generate-return-layouts.ts
// writes them). Not the bank's layouts: the field order and widths are a plausible guess around
// the fields the client reads, with FILLER to the stated line length. Two choices decide how the
// client reads them and are noted for the bank: STATUS of return_136 is 2 bytes, so that the
// cross-bank states ("09") match as cut; return_220 is 1918 bytes with ROUTE last, so a 1917-byte
// line reads ROUTE as a NUL.

export interface Placeholder {
  length: number;
  fields: readonly (readonly [string, number])[];
}

const HOST: Placeholder['fields'] = [
  ['RECORDF', 1],
  ['AGENTNO', 9],
  ['AGENTTP', 3],
  ['ACCNO', 19],
  ['ACCNUM', 9],
  ['SERNUM', 6],
  ['ACCNAME', 60],
  ['AMOUNT', 17],
  ['COUNTER', 17],
  ['AMOUNT1', 17],
  ['COUNTER1', 17],
  ['DATE', 8],
  ['STATUS', 4],
];

const WIDE: Placeholder['fields'] = [
  ['RECORDF', 1],
  ['AGENTNO', 34],
  ['AGENTTP', 3],
  ['ACCNO', 34],
  ['SERNUM', 8],
  ['AMOUNT', 17],
  ['COUNTER', 17],
  ['AMOUNT1', 17],
  ['COUNTER1', 17],
  ['DRCRF', 1],
  ['ACCNAME', 140],
  ['BANKF', 1],
  ['DATE', 8],
  ['STATUS', 3],
];

const ESCROW_HEAD: Placeholder['fields'] = [
  ['AGENTNO', 9],
  ['ZONENO', 5],
  ['WORKDATE', 10],
  ['AGENTTP', 3],
  ['BRNO', 5],
  ['RECORDF', 1],
  ['FLAG', 1],
];

export const RETURN_PLACEHOLDERS: Readonly<Record<string, Placeholder>> = {
  return_100: { length: 201, fields: HOST },
  return_199: { length: 1099, fields: HOST },
  return_136: {
    length: 546,
    fields: [
      ['RECORDF', 1],
      ['AGENTNO', 9],
      ['AGENTTP', 3],
      ['BUSINESSF', 5],
      ['BUSINESSTP', 12],
      ['SERNUM', 8],
      ['DRCRF', 1],
      ['BANKF', 1],
      ['BANKNUM', 12],
      ['CBANKNUM', 12],
      ['ACCOUNTTP', 3],
      ['ACCNO', 32],
      ['ACCNAME', 60],
      ['ACCADDR', 60],
      ['OCOUNTER', 8],
      ['OAMOUNT', 15],
      ['OCOUNTER1', 8],
      ['OAMOUNT1', 15],
      ['PRTCLNUM', 60],
      ['DATE', 8],
      ['STATUS', 2],
      ['SUMMARY', 60],
      ['RTAPPEND', 60],
      ['RTBUSIF', 30],
      ['NOTES', 60],
    ],
  },
  return_210: { length: 2058, fields: [...WIDE, ['RTBUSIF', 30]] },
  return_220: { length: 1918, fields: [...WIDE, ['ERRMSG', 200], ['FILLER', 1416], ['ROUTE', 1]] },
  return_115: {
    length: 668,
    fields: [
      ...ESCROW_HEAD,
      ['SPVACCNO', 19],
      ['ACCNAME', 140],
      ['SPVPRNO', 17],
      ['AMOUNT', 17],
      ['BACKUP3', 200],
    ],
  },
  return_117: {
    length: 1007,
    fields: [
      ...ESCROW_HEAD,
      ['TRXTYPE', 1],
      ['ACCNO', 19],
      ['ACCNAME', 140],
      ['AMOUNT', 17],
      ['RACCNO', 34],
      ['FEEAMT', 17],
      ['BACKUP3', 200],
    ],
  },
  return_179: {
    length: 869,
    fields: [
      ['AGENTNO', 9],
      ['AGENTTP', 3],
      ['RECORDF', 1],
      ['FLAG', 1],
      ['PRONO', 17],
      ['ACCNO', 19],
      ['CURRTYPE', 3],
      ['OPERTYPE', 1],
      ['PRFLAG', 1],
      ['REPACCLOF', 1],
      ['REPACCTYPE', 1],
      ['RECIPACC', 34],
      ['BACKUP3', 200],
    ],
  },
};

/** The fields of a placeholder with FILLER up to its line length (none when they fill it). */
export function placeholderFields(p: Placeholder): Array<readonly [string, number]> {
  const used = p.fields.reduce((sum, [, w]) => sum + w, 0);
  return used < p.length ? [...p.fields, ['FILLER', p.length - used] as const] : [...p.fields];
}
