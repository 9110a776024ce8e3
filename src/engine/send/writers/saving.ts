/*
 * Writes the detail and summary lines for three kinds of account opening: card, certificate of
 * deposit and personal pension. The exported writers only pair a layout with its template letter;
 * the shared detail function has derived turn the sheet's Chinese wording into codes, then passes
 * the result to buildLine. The shared summary function needs just the gather and today's date. For
 * deposits the caller supplies the account-kind code to both the detail and the summary writer.
 */
import { DateUtil } from '../../../common/DateUtil';
import type { Gather } from '../../check/Gather';
import type { SavingRecord } from '../../records/SavingRecord';
import { detailFen, fenText } from '../amounts';
import { buildLine, type RecordLabel } from '../lineJoin';
import type { LayoutTable } from '../layouts/LayoutTable';
import { SavingCardLayout, SavingDepositLayout, SavingPensionLayout } from '../layouts/saving';
import type { WriterContext as RecordWriter } from '../writerContext';
import { detailLabel, summaryLabel, textOf } from './shared';

/**
 * The letter selects the rules inside derived, so it must match the layout passed beside it: 'C'
 * card, 'D' deposit, 'P' pension.
 */
type Template = 'C' | 'D' | 'P';

/**
 * Used both ways: written as the expiry of a long-term certificate, and recognised as long-term
 * when the sheet already gives this date.
 */
const LONG_TERM_END = '9999-12-30';
const FIXED_TERM = '整存整取';
// Certificates whose holder's nationality is written; every other certificate is Chinese ("156").
const FOREIGN_CERTIFICATES = new Set(['港澳台通行证', '边民出入境通行证', '护照', '外国人永久居留证']);

/**
 * The clock is read at each call, so a summary line carries the day on which it is written.
 */
function today(): string {
  return DateUtil.formateDate(DateUtil.getDateTime(), 'yyyy-MM-dd');
}

function derived(writer: RecordWriter, record: SavingRecord, template: Template, label: RecordLabel) {
  // An empty value skips the dictionary and stays empty, so codeOf is asked only about text that
  // is there.
  const code = (key: string, value: unknown): string => {
    const text = textOf(value);
    return text === '' ? '' : writer.dictionaries.codeOf(key, text);
  };
  // The comparisons below are exact: LONGTERMEFFECTIVE must be just '是' and ACCTYPE just the
  // fixed-term name. Only the guardian's gender is trimmed first.
  const r = record;
  const expiry = textOf(r.EXPIRATIONCERTDATE);
  const longTerm = textOf(r.LONGTERMEFFECTIVE) === '是';
  const fixedTerm = textOf(r.ACCTYPE) === FIXED_TERM;
  const guardianGender = textOf(r.GUARDIANGENDER).trim();
  // The template changes four values. Nationality is forced to '156' only on 'D', when the
  // certificate is not a foreign one; 'C' and 'P' look NATIONALITY up. The address is the detail
  // part alone on 'P', otherwise province, city, region and detail joined without separators. The
  // amount is converted only on 'D'. The guardian's sex on 'C' is '1', '2' or blank without the
  // dictionary. Both terms are '0' unless the account is fixed-term, and a long-term mark replaces
  // whatever expiry date the sheet gives.
  return {
    race: code('Race', r.NATION),
    educlv: code('Educlv', r.EDUCATIONLEVEL),
    maritalStat: code('MaritalStat', r.MARITALSTATUS),
    prof: code('Prof', r.EXCLUSIVEOCCUPATION),
    orgEconomicType: code('ORGOWNERECONOMICTY', r.DEDICATEDINDUSTRY),
    nationality:
      template === 'D' && !FOREIGN_CERTIFICATES.has(textOf(r.PERSONALCERTTYPE))
        ? '156'
        : code('Nation', r.NATIONALITY),
    sex: textOf(r.GENDER) === '男' ? '1' : '2',
    docType: code('LGLDOCTP', r.PERSONALCERTTYPE),
    expiry: longTerm ? LONG_TERM_END : expiry,
    longFlag: expiry === LONG_TERM_END || longTerm ? '1' : '0',
    address:
      template === 'P'
        ? textOf(r.DETAILADDRESS)
        : [r.PROVICE, r.CITY, r.REGION, r.DETAILADDRESS].map(textOf).join(''),
    phoneType: code('PRINCPROLE', r.TELLPHONETYPE),
    savTerm: fixedTerm ? code('SAVTERM', r.SAVTERM) : '0',
    nextTerm: fixedTerm ? code('SAVTERM', r.NEXTTERM) : '0',
    prasinff: code('PRASINFF', r.PRASINFF),
    amount: template === 'D' ? detailFen(r.amount, label) : '',
    guardianSex:
      template === 'C'
        ? guardianGender === '男'
          ? '1'
          : guardianGender
            ? '2'
            : ''
        : code('SEX', r.GUARDIANGENDER),
    guardianDocType: code('LGLDOCTP', r.GUARDIANCERTTYPE),
    taxResidency: code('TAX_RES_IDENT_FLAG', r.TAXRESIDENCY),
    birthCountry: code('Nation', r.COUNTRYOFBIRTH),
    taxCountry: code('Nation', r.TAXRESIDENTCOUNTRY),
    noTaxNoReason: code('NOTAXPAYERIDNUMBERREASON', r.NOTAXPAYERIDNUMBERREASON),
  };
}

function detail(
  table: LayoutTable,
  template: Template,
  writer: RecordWriter,
  record: SavingRecord,
  kind = '',
): string {
  // Messages name the record by its identity number, or by its account when that is empty, and
  // take the serial number from COUNTER. The text is put together only when the function is
  // called.
  const label = () =>
    detailLabel({ account: record.PERSONALIDNUM || record.account, serialNum: record.COUNTER });
  // Added to, not spread: a spread followed by more properties costs a fresh hidden class a line.
  const x = Object.assign(derived(writer, record, template, label), { accountKind: kind });
  return buildLine(table, 'detail', { unit: writer.unitInfo, record, writer, x }, label);
}

function summary(table: LayoutTable, writer: RecordWriter, gather: Gather, kind = ''): string {
  // The serial number is one past the number of records: 12 records give 13. Only countOfORVA is
  // counted here.
  const x = { today: today(), serial: fenText(gather.countOfORVA, 1), accountKind: kind };
  return buildLine(table, 'summary', { unit: writer.unitInfo, writer, gather, x }, summaryLabel(table.title));
}

/** Card-account opening detail line (1640 bytes). */
export function writeCardDetail(writer: RecordWriter, record: SavingRecord): string {
  return detail(SavingCardLayout, 'C', writer, record);
}

/** Card-account opening summary line. */
export function writeCardSum(writer: RecordWriter, gather: Gather): string {
  return summary(SavingCardLayout, writer, gather);
}

/** Certificate-of-deposit opening detail line (1499 bytes) with the file's account-kind code. */
export function writeDepositDetail(writer: RecordWriter, record: SavingRecord, accountKind: string): string {
  // The kind is not taken from the record, so the caller must pass the same code for each line of
  // a file and for its summary.
  return detail(SavingDepositLayout, 'D', writer, record, accountKind);
}

/** Certificate-of-deposit opening summary line. */
export function writeDepositSum(writer: RecordWriter, gather: Gather, accountKind: string): string {
  return summary(SavingDepositLayout, writer, gather, accountKind);
}

/** Personal-pension account opening detail line (1950 bytes). */
export function writePensionDetail(writer: RecordWriter, record: SavingRecord): string {
  return detail(SavingPensionLayout, 'P', writer, record);
}

/** Personal-pension account opening summary line. */
export function writePensionSum(writer: RecordWriter, gather: Gather): string {
  return summary(SavingPensionLayout, writer, gather);
}

/** The account-kind code of a certificate-of-deposit file by its records' account type. */
export function depositAccountKind(accountType: string): string {
  // The match is on the exact text, with no trimming; an empty or unlisted type falls through to
  // '00'.
  if (accountType === '整存整取') return '02';
  if (accountType === '定活两便') return '03';
  if (accountType === '通知存款') return '08';
  return '00';
}
