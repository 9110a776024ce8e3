import { dictionary, selectDictRemark, type DictOption } from '../common/dictionary';
import {
  ORVA_CODES_WITHOUT_ROW,
  ORVA_GIVEN_TEXTS,
  OPERTYPE_TEXTS,
  OTHER_STATUS_TEXTS,
  REPACCTYPE_TEXTS,
  neutralStatusText,
} from './statusTexts';

/** A row of a code table. */
export interface CodeRow extends DictOption {
  value: string;
  remark: string;
}

const rows = (pairs: readonly (readonly [string, string])[]): readonly CodeRow[] =>
  Object.freeze(pairs.map(([value, remark]) => Object.freeze({ value, label: remark, remark })));

function orvaRows(): readonly CodeRow[] {
  const skipped = new Set(ORVA_CODES_WITHOUT_ROW);
  const pairs: [string, string][] = [];
  for (let code = 0; code <= 999; code++) {
    if (skipped.has(code)) continue;
    const value = String(code);
    pairs.push([value, ORVA_GIVEN_TEXTS[value] ?? neutralStatusText(value)]);
  }
  return rows(pairs);
}

/** The host's status texts and the cross-bank states. */
export const StatusCodeTables = Object.freeze({
  otherStatusCodeInfo: rows(OTHER_STATUS_TEXTS),
  ORVAStatusCodeInfo: orvaRows(),
});

/** The code tables of the escrow control-information records. */
export const EscrowCodeMaps = Object.freeze({
  REPACCTYPEMap: rows(REPACCTYPE_TEXTS),
  OPERTYPEMap: rows(OPERTYPE_TEXTS),
  // The dictionary's currency list is the one source; its label is the text shown.
  CURRTYPEMap: rows(dictionary.CURRTYPEMap.map((o) => [o.value, o.label] as const)),
});

/**
 * The status number of a field as a code text: digits only once the blanks around it are gone
 * ("002" gives "2"); a blank field reads as "0". Anything else ("0x1A", "1e1", "2.0", NUL
 * padding) is no number and finds no row.
 */
export function statusNumberText(field: string | undefined): string | undefined {
  const t = String(field ?? '').trim();
  if (t === '') return '0';
  if (!/^\d+$/.test(t)) return undefined;
  return t.replace(/^0+(?=\d)/, '');
}

/** The host text of a `STATUS` field ("" for a code without a row or no number). */
export function orvaStatusText(field: string | undefined): string {
  const code = statusNumberText(field);
  return code === undefined ? '' : selectDictRemark(StatusCodeTables.ORVAStatusCodeInfo, code);
}

/** The cross-bank text of a `STATUS` field exactly as cut. */
export function otherStatusText(field: string | undefined): string {
  return selectDictRemark(StatusCodeTables.otherStatusCodeInfo, field ?? '');
}
