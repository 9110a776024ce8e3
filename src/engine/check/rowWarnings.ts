/*
 * Tests one row for implausible pairings of document type, number and nationality, and records
 * each finding as a warning on the shared check result. The permit and residence-permit tests need
 * different document types, so with the guardian test a row gains at most two warnings.
 */
import { CommonUtil } from '../../common/CommonUtil';
import type { CheckResult } from './CheckResult';
import { cellText, type Row } from './cells';
import { ErrorRow } from './ErrorRow';
import { WARNINGS } from './rowMessages';

/** The plausibility warnings of personal data of one row. */
export function checkFileWarning(row: Row, lineNumber: number, result: CheckResult, business: string): void {
  const supplement = business === 'batchinfosupplement';
  const nationality = cellText(row[supplement ? 7 : 10]);
  const docType = cellText(row[supplement ? 4 : 12]);
  const docNo = cellText(row[supplement ? 5 : 13]);
  const warn = (message: string): void => {
    result.warningFlag = true;
    result.warningRows.push(new ErrorRow(String(lineNumber), cellText(row[0]), message));
  };
  const anyPermit = (no: string): boolean =>
    CommonUtil.isHongKongPermitNo(no) || CommonUtil.isMacauPermitNo(no) || CommonUtil.isTaiwanPermitNo(no);

  if (docType === '港澳台通行证') {
    if (nationality !== '' && docNo !== '') {
      // The number's form must fit the nationality: one of only the Hong Kong form beside 中国澳门
      // satisfies no pair and warns.
      const matches =
        (CommonUtil.isHongKongPermitNo(docNo) && nationality === '中国香港') ||
        (CommonUtil.isMacauPermitNo(docNo) && nationality === '中国澳门') ||
        (CommonUtil.isTaiwanPermitNo(docNo) && nationality === '中国台湾');
      if (!matches) warn(WARNINGS.permitMismatch);
    } else if (nationality === '' && docNo !== '') {
      // With no nationality to pair against, a number of any of the three forms passes.
      if (!anyPermit(docNo)) warn(WARNINGS.permitNumber);
    } else if (nationality === '中国' && docNo === '') {
      warn(WARNINGS.permitNationality);
    }
  }
  const guardianType = cellText(row[30]);
  const guardianNo = cellText(row[31]);
  if (guardianType === '港澳台通行证' && guardianNo !== '' && !anyPermit(guardianNo)) {
    warn(WARNINGS.guardianPermit);
  }
  // Anything but the exact text 非居民 warns here, a blank cell included.
  if (business === '101' && docType === '港澳台居民居住证' && cellText(row[36]) !== '非居民') {
    warn(WARNINGS.residencePermitTax);
  }
}
