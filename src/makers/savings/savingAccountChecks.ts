/*
 * Turns each cell of a savings row into a verdict: a check looked up by field id reads the cell,
 * reports problems through `call.fail` and returns the cell, in a few cases trimmed. Checks of one
 * row talk through `call.state`, so order matters: the guardian's name comes before the other
 * guardian fields, the tax residency before the foreign-tax fields, and the taxpayer number before
 * the reason and its detail. Rules about the account type read it from a fixed column of the row
 * instead. The one value that outlives a row is the file's account type, which `checkAccountType`
 * keeps.
 */
import { cellText } from '../../engine/check/cells';
import type { FieldCheck } from './savingApplicantChecks';
import { columnText, isPresent, trimmed, type FieldCall } from './savingFieldState';
import {
  ACCOUNT_TYPES,
  FIXED_COLUMNS,
  FREE_NUMBER_CERTS,
  GUARDIAN_GENDERS,
  INVALID_NAME_WORDS,
  MILITARY_CERTS,
  NO_TIN_REASON_SET,
  NO_TIN_REASONS,
  RESIDENT,
  TAX_RESIDENCIES,
} from './savingLists';

// The savings checks of the guardian, the tax residency and the account.

const ASCII_WORD = /^[A-Za-z0-9]*$/;
/**
 * Types whose number must have 15 or 18 characters and whose holder must be 男 or 女; compared with
 * the trimmed type text.
 */
const ID_LIKE = new Set(['身份证', '临时身份证', '户口本']);

/**
 * One filled guardian cell makes the name, type, number and gender all required. It reads only the
 * state, so it means nothing until GUARDIANNAME has run for the row.
 */
const guardianPresent = (call: FieldCall): boolean => {
  const s = call.state;
  return [s.guardianName, s.guardianCertType, s.guardianIdNum, s.guardianGender].some(isPresent);
};

const guardianChecks: Record<string, FieldCheck> = {
  // Reads ahead in the row, because whether a name is required depends on cells whose own rules
  // run later. The rules for type, number and gender must therefore follow this one directly and
  // in that order.
  GUARDIANNAME(call) {
    const s = call.state;
    // The guardian's type, number and gender are the cells of the three rules that follow; a rule
    // past the end of the list reads as an absent cell.
    const cellOfRule = (offset: number) => {
      // The offset counts rules, not columns: at position 10, offset 2 takes `rules[12]`, and that
      // rule's `index` names the column to read.
      const rule = call.rules[call.position + offset];
      if (!rule) return undefined;
      const column = Number.parseInt(rule.index, 10);
      // An index that is not a number parses to NaN and, like a negative one, gives an absent
      // cell.
      return Number.isInteger(column) && column >= 0 ? call.row[column] : undefined;
    };
    s.guardianName = call.cell;
    // All four values are overwritten for each row, so a guardian from the row before cannot
    // linger.
    s.guardianCertType = cellOfRule(1);
    s.guardianIdNum = cellOfRule(2);
    s.guardianGender = cellOfRule(3);
    const name = cellText(call.cell);
    if (guardianPresent(call) && !isPresent(call.cell)) call.fail('监护人姓名不能为空');
    if (call.kind === 'C') {
      if (/[★0-9]/.test(name)) call.fail('监护人姓名不合法。');
      if (INVALID_NAME_WORDS.some((w) => name.includes(w))) call.fail('监护人姓名不合法。');
    }
    // Age alone makes the name required here, even when the four guardian cells are all empty.
    if (call.kind !== 'D' && s.underSixteen && name.trim() === '')
      call.fail('16岁以下客户监护人姓名不能为空!');
    return call.cell;
  },
  GUARDIANCERTTYPE(call) {
    // Judges the value GUARDIANNAME stored rather than `call.cell`; the two agree only while the
    // rules keep their order.
    const type = call.state.guardianCertType;
    if (!guardianPresent(call)) return call.cell;
    if (!isPresent(type)) call.fail('监护人证件类型不能为空');
    else if (!call.inDict('LGLDOCTP', cellText(type))) call.fail('监护人证件类型，输入无效！');
    return call.cell;
  },
  GUARDIANIDNUM(call) {
    const s = call.state;
    if (!guardianPresent(call)) return call.cell;
    if (!isPresent(s.guardianIdNum)) {
      call.fail('监护人证件号码不能为空');
      return call.cell;
    }
    // The number is not trimmed, unlike the name and type beside it, so a space inside or around
    // it counts as a character and fails the letters-and-digits test.
    const no = cellText(s.guardianIdNum);
    const g = cellText(s.guardianName).trim();
    const gt = cellText(s.guardianCertType).trim();
    // Applies to every certificate type, including those in `FREE_NUMBER_CERTS` that skip the
    // format tests further down.
    if (/[a-z]/.test(no)) call.fail('监护人' + g + '的证件号码不允许含有小写字母！');
    if (call.kind === 'C' && no.length < 6) call.fail('监护人' + g + '证件号码长度不小于6个字符！');
    // An absent type counts as not blank here.
    const typeBlank = isPresent(s.guardianCertType) && cellText(s.guardianCertType) === '';
    if (!typeBlank && !FREE_NUMBER_CERTS.has(gt)) {
      if (/[^A-Z0-9]/.test(no)) call.fail('监护人' + g + '的证件号码只允许包含大写字母和数字（半角模式）');
      else {
        if (ID_LIKE.has(gt) && no.length !== 15 && no.length !== 18)
          call.fail('监护人' + g + '证件号码应为15位或18位证件号码');
        // Narrows the 15-or-18 rule for kind C: 身份证 and 临时身份证 are left with 18 only, while 户口本 may
        // still have 15.
        if (call.kind === 'C' && (gt === '身份证' || gt === '临时身份证') && no.length === 15)
          call.fail('监护人' + g + '的证件号码不能等于15位');
      }
    }
    return call.cell;
  },
  GUARDIANGENDER(call) {
    const s = call.state;
    if (!guardianPresent(call)) return call.cell;
    if (!isPresent(s.guardianGender)) {
      call.fail('监护人性别不能为空');
      return call.cell;
    }
    const gender = cellText(s.guardianGender).trim();
    const gt = cellText(s.guardianCertType).trim();
    if (!GUARDIAN_GENDERS.has(gender)) call.fail('监护人性别输入无效');
    // `GUARDIAN_GENDERS` is the general list; the ID-like certificates are held to the two values
    // named here.
    if (ID_LIKE.has(gt) && gender !== '男' && gender !== '女')
      call.fail('监护人证件类型为' + gt + '时，' + cellText(s.guardianName) + '只能为“男”或“女”');
    return call.cell;
  },
  // Does not ask `guardianPresent`: a missing phone is refused only for kind C under sixteen, and
  // a filled one is checked even without other guardian cells. The trimmed text is returned.
  GUARDIANPHONENUM(call) {
    const v = trimmed(call);
    if (v !== '') {
      if (v.length > 22) call.fail('监护人电话不能大于22个字节');
      else if (!/^\d+$/.test(v)) call.fail('监护人电话应为数字');
    } else if (call.kind === 'C' && call.state.underSixteen) call.fail('16岁以下客户监护人电话不能为空!');
    return v;
  },
};

/** Resident, or (for D) no residency given: the foreign-tax fields must stay empty. */
const foreignFieldsBarred = (call: FieldCall): boolean =>
  call.state.taxResidency === RESIDENT || (call.kind === 'D' && call.state.taxResidency === '');

/** A non-resident's name field: [resident and filled, not resident and empty, bad characters]. */
const taxName =
  (messages: readonly [string, string | null, string | null]): FieldCheck =>
  (call) => {
    const v = trimmed(call);
    const resident = call.state.taxResidency === RESIDENT;
    if (resident && v !== '') call.fail(messages[0]);
    else if (!resident && v === '' && messages[1]) call.fail(messages[1]);
    else if (!resident && v !== '' && messages[2] && !ASCII_WORD.test(v)) call.fail(messages[2]);
    return call.cell;
  };

/**
 * A null switches its rule off in `taxName`. 英文中间名 passes false for `withEmpty`, so a non-resident
 * may leave it out.
 */
const nameMessages = (field: string, withEmpty: boolean, withChars: boolean) =>
  [
    `当税收居民身份为中国税收居民时，${field}必须留空`,
    withEmpty ? `当税收居民身份不为中国税收居民时，${field}必须填写` : null,
    withChars ? `${field}不能输入汉字或全角字符` : null,
  ] as const;

const taxChecks: Record<string, FieldCheck> = {
  TAXRESIDENCY(call) {
    const r = trimmed(call);
    // Stored before any test, so the later tax fields see this row's value even when it is empty
    // or invalid.
    call.state.taxResidency = r;
    const t = call.state.certType ?? '';
    if (r === '') {
      if (call.kind !== 'D') call.fail('税收居民身份不能为空!');
      return r;
    }
    if (!TAX_RESIDENCIES.has(r)) call.fail('税收居民身份输入无效!');
    if (MILITARY_CERTS.has(t) && r !== RESIDENT) call.fail('证件类型与税收居民身份不符，请与客户确认!');
    if (t === '护照' && r === RESIDENT) call.fail('证件类型与税收居民身份有矛盾，请确认!');
    return r;
  },
  COUNTRYOFBIRTH(call) {
    if (foreignFieldsBarred(call)) {
      if (isPresent(call.cell)) call.fail('当税收居民身份为中国税收居民时，出生国家（地区）必须留空');
    } else if (!isPresent(call.cell)) call.fail('当税收居民身份不为中国税收居民时，出生国家（地区）必须填写');
    else if (!call.inDict('Nation', cellText(call.cell))) call.fail('出生国家（地区）输入无效');
    return call.cell;
  },
  TAXRESIDENTCOUNTRY(call) {
    if (foreignFieldsBarred(call)) {
      if (isPresent(call.cell)) call.fail('当税收居民身份为中国税收居民时，税收居民国（地区）必须留空');
    } else if (!isPresent(call.cell))
      call.fail('当税收居民身份不为中国税收居民时，税收居民国（地区）必须填写');
    else {
      const v = cellText(call.cell);
      if (!call.inDict('Nation', v)) call.fail('税收居民国(地区)输入无效');
      // Tested apart from the dictionary, so 中国 is refused for a non-resident even where the
      // Nation list holds it.
      if (v === '中国') call.fail('当税收居民身份不为中国税收居民时，税收居民国（地区）不能是中国');
    }
    return call.cell;
  },
  // Only remembers the number; it is judged in NOTAXPAYERIDNUMBERREASON, since a non-resident must
  // fill exactly one of the two.
  TAXPAYERIDNUMBER(call) {
    call.state.taxpayerNo = call.cell;
    return call.cell;
  },
  NOTAXPAYERIDNUMBERREASON(call) {
    const s = call.state;
    s.noTinReason = call.cell;
    const tn = s.taxpayerNo;
    const rn = call.cell;
    if (s.taxResidency === RESIDENT) {
      if (isPresent(tn)) call.fail('当税收居民身份为中国税收居民时，居民国（地区）纳税人识别号必须留空');
      if (isPresent(rn))
        call.fail('当税收居民身份为中国税收居民时，无居民国（地区）纳税人识别号的原因必须留空');
    } else if (!isPresent(tn) && !isPresent(rn)) {
      call.fail(
        '当税收居民身份不为中国税收居民时，填写居民国（地区）纳税人识别号或无居民国（地区）纳税人识别号的原因',
      );
    } else if (isPresent(tn) && isPresent(rn)) {
      call.fail('居民国（地区）纳税人识别号或无居民国（地区）纳税人识别号的原因只能填其中一项');
    } else {
      // Exactly one of number and reason is present from here on, so only the filled one needs its
      // format checked.
      const tnText = cellText(tn);
      if (tnText !== '' && !ASCII_WORD.test(tnText))
        call.fail('居民国(地区)纳税人识别号不能输入汉字或全角字符');
      if (isPresent(rn) && !NO_TIN_REASON_SET.has(cellText(rn).trim()))
        call.fail('无居民国（地区）纳税人识别号的原因输入无效');
    }
    return call.cell;
  },
  // Depends on the reason stored by the rule before it. `notIssued` forbids a detail,
  // `notObtained` demands one, and no reason at all forbids one.
  NOTAXPAYERIDNUMBERDETAIL(call) {
    const rn = call.state.noTinReason;
    const reason = cellText(rn).trim();
    const detail = isPresent(call.cell);
    if (reason === NO_TIN_REASONS.notIssued && detail)
      call.fail(
        '当无居民国（地区）纳税人识别号的原因为居民国/地区不发放纳税人识别号时，未能取得纳税人识别号的具体原因必须留空',
      );
    else if (reason === NO_TIN_REASONS.notObtained && !detail)
      call.fail(
        '当无居民国（地区）纳税人识别号的原因为居民国/地区不发放纳税人识别号时，未能取得纳税人识别号的具体原因必须填写',
      );
    else if (!isPresent(rn) && detail)
      call.fail('当无居民国（地区）纳税人识别号的原因为空时，未能取得纳税人识别号的具体原因必须留空');
    return call.cell;
  },
  CHINESESURNAME: taxName(nameMessages('中文姓', true, false)),
  CHINESENAME: taxName(nameMessages('中文名', true, false)),
  ENGLISHSURNAME: taxName(nameMessages('英文姓', true, true)),
  ENGLISHMIDDLENAME: taxName(nameMessages('英文中间名', false, true)),
  ENGLISHNAME: taxName(nameMessages('英文名', true, true)),
  ENGLISHCITY: taxName(nameMessages('英文城市', true, true)),
  ENGLISHADDRESS: taxName(nameMessages('英文地址', true, true)),
};

/** 10^15 yuan does not fit the 17-digit fen field: the cap is exclusive. */
const AMOUNT_CAP = 10n ** 15n;
/**
 * The minimums below are written with this scale already applied, so changing it means changing
 * their powers of ten as well.
 */
const SCALE = 6;

/** A plain decimal text as an integer scaled by 10^6 (more places are cut), or null. */
function scaled(text: string): bigint | null {
  // Accepts "12", "12." and ".5", but not "1e3" or "1,000". It also matches an empty text or a
  // lone sign, which the next test turns away.
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  // Padding then cutting gives exactly six places: "0.015" becomes "0" + "015000" = 15000n, and
  // "12.3456789" becomes 12345678n. BigInt avoids rounding in large amounts.
  const value = BigInt((m[2] || '0') + (m[3] ?? '').padEnd(SCALE, '0').slice(0, SCALE));
  return m[1] === '-' ? -value : value;
}

/**
 * Each entry pairs the text shown in the message with the same amount scaled by 10^6, so 0.01 is
 * 10^4; keep both in step.
 */
const MINIMUMS: Readonly<Record<string, readonly [string, bigint]>> = {
  [ACCOUNT_TYPES.notice]: ['50000', 50000n * 10n ** 6n],
  [ACCOUNT_TYPES.fixed]: ['0.01', 10n ** 4n],
};
const DEFAULT_MINIMUM: readonly [string, bigint] = ['50', 50n * 10n ** 6n];

/**
 * Taken from the row itself, so the amount and term checks do not depend on the account type's own
 * rule having run.
 */
const accountType = (call: FieldCall): string => columnText(call, FIXED_COLUMNS.accountType);

/**
 * A field that one account type needs and every other type must leave empty: required and
 * looked up in its dictionary for that type, refused when filled for the others.
 */
const onlyForAccountType =
  (
    type: string,
    dictionary: string,
    messages: { empty: string; unknown: string; filled: string },
  ): FieldCheck =>
  (call) => {
    const v = cellText(call.cell);
    if (accountType(call) === type) {
      if (v === '') call.fail(messages.empty);
      else if (!call.inDict(dictionary, v)) call.fail(messages.unknown);
    } else if (v !== '') call.fail(messages.filled);
    return call.cell;
  };

const accountChecks: Record<string, FieldCheck> = {
  JBCARDNO(call) {
    const v = trimmed(call);
    if (v !== '' && !/^\d+$/.test(v)) call.fail(v + '应为数字');
    return v;
  },
  CARDNO(call) {
    const v = trimmed(call);
    if (call.kind === 'C' && v !== '' && !/^\d+$/.test(v)) call.fail(v + '应为数字');
    return v;
  },
  // An absent amount passes, while a blank text counts as 0 and fails the minimum.
  AMOUNT(call) {
    if (!isPresent(call.cell)) return call.cell;
    const text = cellText(call.cell).trim();
    const value = text === '' ? 0n : scaled(text);
    if (value === null) {
      call.fail('金额不合法。');
      return call.cell;
    }
    const a = accountType(call);
    const [label, least] = MINIMUMS[a] ?? DEFAULT_MINIMUM;
    // For 通知存款, 49999.99 scales to 49999990000, below 50000000000, and is refused. Negative
    // amounts fail here too. The upper bound is 10^21 scaled, so 999999999999999.99 still passes.
    if (value < least) call.fail('账户类型为“' + a + '”时，金额必须大于等于' + label + '。');
    else if (value >= AMOUNT_CAP * 10n ** BigInt(SCALE)) call.fail('金额必须小于1000000000000000.00。');
    return call.cell;
  },
  SAVTERM: onlyForAccountType(ACCOUNT_TYPES.fixed, 'SAVTERM', {
    empty: '账户类型为“整存整取”时，存期不能为空。',
    unknown: '存期类型输入无效！',
    filled: '账户类型不为“整存整取”时，存期必须为空。',
  }),
  // Optional for 整存整取, and its value is not looked up in a dictionary; other account types must
  // leave it empty.
  NEXTTERM(call) {
    if (accountType(call) !== ACCOUNT_TYPES.fixed && cellText(call.cell) !== '')
      call.fail('账户类型不为“整存整取”时，约转存期必须为空。');
    return call.cell;
  },
  PRASINFF: onlyForAccountType(ACCOUNT_TYPES.notice, 'PRASINFF', {
    empty: '账户类型为“通知存款”时，通知种类不能为空。',
    unknown: '通知种类输入无效！',
    filled: '账户类型不为“通知存款”时，通知种类必须为空。',
  }),
  APPNO: (call) => call.cell,
  RATEFLUCTUATION: (call) => call.cell,
  TRANSRATEFLUCTUATION: (call) => call.cell,
};

/** The account type: certificates of deposit and pensions only; one type per file. */
export function checkAccountType(call: FieldCall): unknown {
  const v = cellText(call.cell);
  if (v === '') {
    if (call.kind === 'D') call.fail('账户类型不能为空。');
    return call.cell;
  }
  if (!call.inDict('APPNO', v)) {
    call.fail('账户类型输入无效！');
    return call.cell;
  }
  // This object is shared by the rows of a file: the first valid type becomes the file's, so after
  // 整存整取 a later 通知存款 fails. It must be emptied between files, as the savings maker does after
  // each check; an unknown type returns earlier and never sets it.
  const file = call.fileAccountType;
  if (file.value === '') file.value = v;
  if (v !== file.value) call.fail('每个文件账户类型只能为一种类型。');
  return call.cell;
}

/** The guardian's, tax-residency and account checks by field id (ACCTYPE apart: not for cards). */
export const ACCOUNT_CHECKS: Readonly<Record<string, FieldCheck>> = {
  ...guardianChecks,
  ...taxChecks,
  ...accountChecks,
};
