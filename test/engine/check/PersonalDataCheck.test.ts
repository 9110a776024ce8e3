/*
 * Runs tables of literal inputs through the checks on identity numbers, dates, contact details,
 * certificate periods and dictionary labels. No files or stored units are involved, since the one
 * dictionary used is built in memory. The certificate checks depend on age, counted at the start
 * date in one and at a given current day in the other, so both stay independent of the clock. Most
 * loops pass the input or a case name as the assertion message, which identifies a failing row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CheckRule } from '../../../src/engine/check/CheckRule';
import { CheckRuleFile } from '../../../src/engine/check/CheckRuleFile';
import {
  checkCertValidity,
  isDashedDate,
  PersonalDataCheck as P,
} from '../../../src/engine/check/PersonalDataCheck';

/**
 * Months count from 0, so 5 is June. Ages and limits in the expiry test are counted from this day:
 * someone born on 2015-01-01 is 10, and five years on is 2030-06-01.
 */
const NOW = new Date(2025, 5, 1, 9, 30); // 2025-06-01, local time

test('resident identity numbers', () => {
  // The codes seen here are 0 for accepted, 2 for an impossible birth date, 3 for a wrong length
  // or character and 4 for a wrong check character. In the first number the weighted sum is 167,
  // and 167 mod 11 is 2, which stands for X, so ending in 1 gives 4. The date ranks before the
  // check character: the 1900 number would need a 7 at the end, yet it gives 2 and not 4.
  const cases: [string, number][] = [
    ['11010519491231002X', 0],
    ['110105194912310021', 4],
    ['11010519491231002x', 4], // a lower-case x is not the check character
    ['440308199003071235', 0],
    ['440308199003071234', 4],
    ['110105200002290013', 0], // 29 February 2000
    ['110105190002290012', 2], // 1900 is not a leap year
    ['110105199002300012', 2],
    ['110105491231002', 0], // 15 digits, born 1949-12-31
    ['110105490230002', 2], // 15 digits, 30 February
    ['11010549123100X', 3],
    ['1101051949123100', 3],
    ['11010519491231002', 3],
    ['1101051949123100211', 3],
    ['1101051949123100A1', 3],
    ['', 3],
  ];
  for (const [no, expected] of cases) assert.equal(P.checkResidentId(no), expected, no);
});

test('dates', () => {
  // An empty separator means eight digits in a row. Parts need no zero padding, so 2024-1-5
  // passes, but all three must be present. 1899-12-31 is a real day and still refused, so a valid
  // calendar date is not enough.
  const valid: [string, string, boolean][] = [
    ['20240229', '', true],
    ['20230229', '', false],
    ['2024-02-29', '-', true],
    ['1899-12-31', '-', false],
    ['2024-13-01', '-', false],
    ['2024-04-31', '-', false],
    ['2000-02-29', '-', true],
    ['1900-02-29', '-', false],
    ['2024-1-5', '-', true],
    ['2024-01', '-', false],
    ['   ', '-', false],
    ['2024-ab-01', '-', false],
  ];
  for (const [t, sep, expected] of valid)
    assert.equal(P.isValidDate(t, sep), expected, `isValidDate ${t} ${sep}`);
  // This check is stricter than isValidDate: 2024-2-29 fails for its one-digit month, and a slash
  // is refused even when the text really uses slashes.
  const dashed: [string, string, boolean][] = [
    ['2024-02-29', '-', true],
    ['2024-02-29', '/', false],
    ['2024/02/29', '/', false],
    ['', '-', false],
    ['2024-2-29', '-', false],
  ];
  for (const [t, sep, expected] of dashed)
    assert.equal(P.isDashedDate(t, sep), expected, `isDashedDate ${t} ${sep}`);
});

test('e-mail addresses and Hong Kong and Macau mobiles', () => {
  const mails: [string, boolean][] = [
    ['zhang.san@example.com', true],
    ['a-b+c@mail.example.com.cn', true],
    ['a@b', false],
    ['张三@example.com', false],
    ['a@@b.com', false],
    ['.a@b.com', false],
  ];
  for (const [m, expected] of mails) assert.equal(P.isEmail(m), expected, m);
  // The number is the area code and eight digits, eleven in total. After 852 a 5, 6 or 9 is
  // accepted and a 7 refused; after 853 a 6 is accepted and a 7 refused.
  const mobiles: [string, boolean][] = [
    ['85251234567', true],
    ['85261234567', true],
    ['85291234567', true],
    ['85271234567', false],
    ['85361234567', true],
    ['85371234567', false],
    ['8525123456', false],
    ['853612345678', false],
  ];
  for (const [m, expected] of mobiles) assert.equal(P.isHkMacauMobile(m), expected, m);
});

test('validity periods by the age at the start date', () => {
  // Columns are name, birth, start, end and result. The end must match the period exactly: at 20,
  // ten years from 2025-06-01 is 2035-06-01, and one day more is refused. Ten years from
  // 2024-02-29 falls in 2034, which has no such day, so both 28 February and 1 March pass. Twenty
  // years lead to 2044, a leap year, and 29 February itself passes. A missing or impossible date
  // gives false, not an error.
  const cases: [string, string, string, string, boolean][] = [
    ['age 15', '2010-07-01', '2025-06-01', '2030-06-01', true],
    ['age 15, ten years', '2010-07-01', '2025-06-01', '2035-06-01', false],
    ['age 16 on its birthday', '2009-06-01', '2025-06-01', '2035-06-01', true],
    ['age 20', '2005-01-01', '2025-06-01', '2035-06-01', true],
    ['age 20, a day off', '2005-01-01', '2025-06-01', '2035-06-02', false],
    ['age 30', '1995-01-01', '2025-06-01', '2045-06-01', true],
    ['age 30, long term', '1995-01-01', '2025-06-01', '9999-12-30', false],
    ['age 50', '1975-01-01', '2025-06-01', '9999-12-30', true],
    ['age 50, twenty years', '1975-01-01', '2025-06-01', '2045-06-01', false],
    ['29 February at 23, 28 February', '2001-01-01', '2024-02-29', '2034-02-28', true],
    ['29 February at 23, 1 March', '2001-01-01', '2024-02-29', '2034-03-01', true],
    ['29 February at 23, 2 March', '2001-01-01', '2024-02-29', '2034-03-02', false],
    ['29 February at 15, a leap target year', '2008-06-01', '2024-02-29', '2028-02-29', false],
    ['29 February at 10, leap target', '2014-01-01', '2024-02-29', '2029-03-01', true],
    ['29 February at 30, leap target', '1994-01-01', '2024-02-29', '2044-02-29', true],
    ['no birth date', '', '2025-06-01', '2030-06-01', false],
    ['no start date', '2010-07-01', '2025-13-01', '2030-06-01', false],
  ];
  for (const [name, birth, start, end, expected] of cases) {
    assert.equal(P.checkCertValidity(birth, start, end), expected, name);
  }
});

test('the two tests the makers call on their own agree with the class', () => {
  assert.equal(checkCertValidity('2005-01-01', '2025-01-01', '2035-01-01'), true);
  assert.equal(checkCertValidity('2005-01-01', '2025-01-01', '2030-01-01'), false);
  assert.equal(isDashedDate('2025-01-01', '-'), true);
  assert.equal(isDashedDate('2025-01-01', '/'), false);
});

test('expiry dates by the age today', () => {
  // The expiry is held against an inclusive upper limit, not an exact period. At 50 there is no
  // such limit, so 2099-01-01 passes here, although checkCertValidity refuses a fixed end at that
  // age.
  const cases: [string, string, string, boolean][] = [
    ['age 10, within five years', '2015-01-01', '2030-06-01', true],
    ['age 10, past five years', '2015-01-01', '2030-06-02', false],
    ['age 20, within ten years', '2005-01-01', '2035-06-01', true],
    ['age 20, past ten years', '2005-01-01', '2035-06-02', false],
    ['age 30, long term', '1995-01-01', '9999-12-30', false],
    ['age 30, within twenty years', '1995-01-01', '2045-06-01', true],
    ['age 50, long term', '1975-01-01', '9999-12-30', true],
    ['age 50, any date', '1975-01-01', '2099-01-01', true],
    ['an expiry that is no date passes', '2015-01-01', '长期', true],
  ];
  for (const [name, birth, expiry, expected] of cases) {
    assert.equal(P.checkCertExpiry(birth, expiry, NOW), expected, name);
  }
});

test('the long-term flag and dictionary labels', () => {
  // A label that is given outranks the date: 否 gives 0 even with 9999-12-30. With an empty label
  // the long-term date gives 1 and an ordinary date leaves the flag empty.
  assert.equal(P.longTermFlag('', '9999-12-30'), '1');
  assert.equal(P.longTermFlag('否', '9999-12-30'), '0');
  assert.equal(P.longTermFlag('是', '2030-01-01'), '1');
  assert.equal(P.longTermFlag('', '2030-01-01'), '');
  const dict = new CheckRuleFile();
  dict.baserule = [
    new CheckRule({ index: '01', name: '汉族' }),
    new CheckRule({ index: '02', name: '蒙古族' }),
    new CheckRule({ index: '97', name: '汉族' }),
  ];
  // Two rules carry this name, 01 and 97, and the later one wins, as with repeated dictionary
  // codes. An unknown name or an undefined dictionary gives an empty string.
  assert.equal(P.ruleIndexOfName(dict, '汉族'), '97');
  assert.equal(P.ruleIndexOfName(dict, '苗族'), '');
  assert.equal(P.ruleIndexOfName(undefined, '汉族'), '');
  assert.equal(P.ruleHasName(dict, '蒙古族'), true);
  assert.equal(P.ruleHasName(dict, '苗族'), false);
});
