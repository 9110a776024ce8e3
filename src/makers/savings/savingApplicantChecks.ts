/*
 * Judges the applicant cells of one savings row and reports every problem through `fail` instead
 * of stopping at the first. Four tables keyed by field id are merged into `APPLICANT_CHECKS`. The
 * checks share the row state, so rule order matters: gender, profession and birth date must be
 * stored before the certificate checks, the certificate type before the number, and the start date
 * and number before the expiry. Where a check must not depend on that order, it reads the other
 * column straight from the row. The kind C, D or P decides how strict a check is, with D skipping
 * many of them.
 */
import { gbLen } from '../../engine/check/CheckUtil';
import { cellText } from '../../engine/check/cells';
import { PersonalDataCheck } from '../../engine/check/PersonalDataCheck';
import {
  addMonths,
  addYears,
  birthOfIdNumber,
  dayOf,
  hasDateForm,
  localDay,
  parseDate,
  underSixteen,
  type Ymd,
} from './savingDates';
import { columnText, trimmed, type FieldCall } from './savingFieldState';
import {
  CERT_TYPES,
  CHINESE_REGIONS,
  FIXED_COLUMNS,
  FREE_NUMBER_CERTS,
  GENDERS,
  INVALID_NAME_WORDS,
  MILITARY_CERTS,
  PERMIT_PREFIXES,
  RESIDENCE_PERMIT,
  RESIDENT,
} from './savingLists';

// The savings checks of the applicant: names, personal data, certificate, address and contact.
// Each check reads its cell from the call and the values earlier rules of the row left in the
// state, and adds its failures through `fail`; it gives the value the record takes.

export type FieldCheck = (call: FieldCall) => unknown;

/**
 * Compared as text with the expiry cell, so the same day spelt another way does not match.
 */
const LONG_TERM_END = '9999-12-30';
const ASCII_WORD = /^[A-Za-z0-9]*$/;
/**
 * A substring test: a listed word inside a longer name counts too.
 */
const hasInvalidWord = (name: string): boolean => INVALID_NAME_WORDS.some((w) => name.includes(w));
const isCP = (call: FieldCall): boolean => call.kind !== 'D';

/** Today at 00:00 local time, as a day number. */
const today = (call: FieldCall): number => dayOf(localDay(call.now));
/** A date "after now": its day begins after the moment of the check. */
const afterNow = (call: FieldCall, date: Ymd): boolean => dayOf(date) > today(call);

/** The sex digit (second to last) is odd; a non-digit counts as even. */
function sexDigitOdd(number: string): boolean {
  // For a one-character number the index is -1 and `charAt` gives '', which counts as even.
  const c = number.charAt(number.length - 2);
  return /\d/.test(c) && Number(c) % 2 === 1;
}

/**
 * A gender other than 男 or 女, blank included, never mismatches. A number ending in "0015" has sex
 * digit 1, so it suits 男 and conflicts with 女.
 */
function sexMismatch(number: string, gender: string): boolean {
  const odd = sexDigitOdd(number);
  return (!odd && gender === '男') || (odd && gender === '女');
}

const nameChecks: Record<string, FieldCheck> = {
  APPLYNAME(call) {
    const name = cellText(call.cell).toUpperCase().replace('\u3000', ' ').trim();
    call.state.applicantName = name;
    // Starts the key afresh. `checkCertType` and `checkIdNumber` append to it, giving name + type
    // + number without separators, so this rule must run before both.
    call.state.threeElementKey = name;
    if (name !== '' && call.kind === 'C') {
      if (/[★0-9]/.test(name)) call.fail('申请人姓名不合法。');
      if (hasInvalidWord(name)) call.fail('申请人姓名不合法。');
    } else if (name !== '' && call.kind === 'P') {
      // Kind P is looser than C: only a name made up wholly of digits is refused, so "A1" passes
      // here but fails for C.
      if (/^[0-9]+$/.test(name) || /^[０-９]+$/.test(name)) call.fail('申请人姓名不合法。');
      if (hasInvalidWord(name)) call.fail('申请人姓名不合法。');
    }
    return name;
  },
  APPLYNAMEINENGLISH(call) {
    const v = trimmed(call);
    if (v !== '' && !ASCII_WORD.test(v)) call.fail('申请人英文名不合法。');
    return v;
  },
  APPLYNAMEINPINYIN(call) {
    const v = trimmed(call);
    if (v !== '' && !ASCII_WORD.test(v)) call.fail('拼音名不合法。');
    return v;
  },
};

/** A dictionary-checked field: a filled value not in the dictionary gets the message. */
const inDictionary =
  (key: string, message: string): FieldCheck =>
  (call) => {
    const v = cellText(call.cell);
    if (v !== '' && !call.inDict(key, v)) call.fail(message);
    // The record takes the cell as read, not its text, so an absent cell stays absent instead of
    // becoming ''.
    return call.cell;
  };

const personalChecks: Record<string, FieldCheck> = {
  NATION: inDictionary('Race', '民族输入无效！'),
  BIRTHDATE(call) {
    const v = cellText(call.cell);
    call.state.birthField = v;
    // Read from the row, not from `state.taxResidency`, so the result does not depend on the
    // residency rule having run.
    if (columnText(call, FIXED_COLUMNS.taxResidency[call.kind]) !== RESIDENT) {
      // 9999-12-31 is a real day to `parseDate`, which accepts years up to 9999, so it needs its
      // own refusal.
      if (v === '') call.fail('当税收居民身份不为中国税收居民时，出生日期不能留空!');
      else if (v === '9999-12-31') call.fail('当税收居民身份不为中国税收居民时，出生日期不能填入9999-12-31!');
    }
    if (v !== '' && !parseDate(v)) call.fail('出生日期输入不合法!');
    return call.cell;
  },
  EDUCATIONLEVEL: inDictionary('Educlv', '文化程度输入无效!'),
  MARITALSTATUS: inDictionary('MaritalStat', '婚姻状况输入无效!'),
  EXCLUSIVEOCCUPATION(call) {
    const v = trimmed(call);
    // Kept for `WORKUNIT` and for the military certificate test in `checkCertType`.
    call.state.profession = v;
    if (v === '') {
      if (isCP(call)) call.fail('专属职业不能为空，必填!');
    } else if ((call.kind === 'P' && v === '退休') || !call.inDict('Prof', v)) {
      call.fail('专属职业输入无效!');
    }
    return v;
  },
  // Relies on `EXCLUSIVEOCCUPATION` having run; until then the profession is '' and no conflict is
  // found.
  WORKUNIT(call) {
    const v = trimmed(call);
    if (
      isCP(call) &&
      v !== '' &&
      (call.state.profession === '无职业' || call.state.profession === '自由职业')
    )
      call.fail('有工作单位信息，则职业信息不允许为无职业、自由职业!');
    return v;
  },
  DEDICATEDINDUSTRY(call) {
    const v = trimmed(call);
    if (v === '') {
      if (call.kind === 'P') call.fail('所属行业不能为空，必填');
    } else if (!call.inDict('ORGOWNERECONOMICTY', v)) call.fail('专属行业输入无效!');
    return v;
  },
  GENDER(call) {
    const v = cellText(call.cell);
    call.state.gender = v;
    if (v !== '' && !GENDERS.has(v)) call.fail('性别输入无效!');
    return call.cell;
  },
};

function checkCertType(call: FieldCall): unknown {
  const s = call.state;
  const absent = call.cell === undefined || call.cell === null;
  const t = trimmed(call);
  // Absent (undefined) and blank ('') are kept apart because `checkIdNumber` applies its character
  // test to the first but not to the second.
  s.certType = absent ? undefined : t;
  s.threeElementKey += t;
  if (t !== '' && !CERT_TYPES.has(t)) call.fail('个人证件类型：' + t + '不正确，输入无效！');
  // The number is read ahead from the column right after this rule's own (index "7" reads column
  // 8), so the age test need not wait for `checkIdNumber`.
  const column = Number.parseInt(call.rules[call.position].index, 10);
  s.certNo = cellText(call.row[column + 1]).trim();
  if (t === '身份证' || t === '户口本') {
    // A 15-character number carries no usable birth date: the flag stays as it was.
    s.idBirth = s.certNo.length === 18 ? birthOfIdNumber(s.certNo) : '';
    // Born 2010-05-01, the holder is under sixteen up to 2026-04-30 and no longer on 2026-05-01. A
    // birth text that names no real day gives false.
    if (s.idBirth !== '') s.underSixteen = underSixteen(s.idBirth, call.now);
  } else {
    // Other types have no birth date taken from their number, so the age comes from the BIRTHDATE
    // cell stored earlier.
    s.underSixteen = underSixteen(s.birthField, call.now);
  }
  if (isCP(call) && MILITARY_CERTS.has(t) && s.profession !== '军人警察')
    call.fail('专属职业与证件类型不匹配!!');
  if (call.kind === 'C' && t === '户口本' && !s.underSixteen) call.fail('年满16周岁不允许使用户口本开户！');
  return t;
}

function checkNationality(call: FieldCall): unknown {
  let v = trimmed(call);
  if (v === '' && isCP(call)) {
    call.fail('国籍不能为空，必填!');
    return v;
  }
  // Reached only by kind D, as C and P have returned; the default also becomes the record's value.
  if (v === '') v = '中国';
  if (!call.inDict('Nation', v)) call.fail('国籍输入无效');
  const t = columnText(call, FIXED_COLUMNS.certType);
  // Replaces what `checkCertType` stored. An absent cell becomes '' here, not undefined, and that
  // changes how `checkIdNumber` treats it.
  call.state.certType = t;
  const chinaOrRegion = v === '中国' || CHINESE_REGIONS.has(v);
  if (
    isCP(call) &&
    ['身份证', '临时身份证', '军官证', '警官证', '士兵证', '户口本'].includes(t) &&
    v !== '中国'
  )
    call.fail('国籍与开户证件不符！');
  if (call.kind === 'C') {
    // Kind C accepts only the listed regions for this permit, while kind D below accepts 中国 as
    // well.
    if (t === '港澳台通行证' && !CHINESE_REGIONS.has(v)) call.fail('国籍与开户证件不符！');
    if (t === '护照' && chinaOrRegion)
      call.fail('开户证件为护照，国籍不能为中国，中国香港，中国台湾，中国澳门');
    if (t === RESIDENCE_PERMIT && !chinaOrRegion) call.fail('国籍与开户证件不符。');
  }
  if (call.kind === 'D' && t === '港澳台通行证' && !chinaOrRegion)
    call.fail('当个人证件为港澳台通行证时，则国籍必须为中国，中国香港，中国澳门，中国台湾或空');
  return v;
}

function checkIdNumber(call: FieldCall): unknown {
  const s = call.state;
  const v = trimmed(call);
  s.certNo = v;
  // The number and key are stored before the blank return, so later rules see this row's values
  // even when nothing is checked.
  s.threeElementKey += v;
  if (v === '') return v;
  const tText = s.certType ?? '';
  const t = tText;
  // Holds for all kinds and types, so a check character must be entered as "X", not "x".
  if (/[a-z]/.test(v)) call.fail(t + '的证件号码不允许含有小写字母!');
  if (call.kind === 'C') {
    if (t === RESIDENCE_PERMIT) {
      if (v.length !== 18) call.fail(t + '必须等于18位!');
      else if (PersonalDataCheck.checkResidentId(v) !== 0) call.fail(t + '输入不合法!');
      // This test and the prefix test run even when the length was wrong, so one number can add
      // several failures.
      if (sexMismatch(v, s.gender)) call.fail(t + '开户证件与性别不符!');
      if (!PERMIT_PREFIXES.has(v.slice(0, 6)))
        call.fail(t + '的证件号码前6位不符!应该为香港:810000，澳门:820000，台湾:830000');
    } else if (v.length < 6) call.fail(t + '的证件号码长度小于6个字符!');
  }
  // An absent type counts as not blank here: the number test applies.
  const typeBlank = s.certType === '';
  if (!typeBlank && !FREE_NUMBER_CERTS.has(t)) {
    // `includes` also catches 临时身份证. Fifteen characters pass here, but C and P refuse them below
    // for both identity cards.
    if (/[^A-Z0-9]/.test(v)) call.fail(t + '的证件号码只允许包含大写字母和数字（半角模式）!');
    else if ((t.includes('身份证') || t.includes('户口本')) && v.length !== 15 && v.length !== 18)
      call.fail(t + '的证件号码应为15位或18位证件号码!');
  }
  if (t === '身份证' && v.length === 18) {
    const month = Number(v.slice(10, 12));
    const day = Number(v.slice(12, 14));
    // The comparisons are negated on purpose: letters in these positions give NaN, `NaN <= 12` is
    // false, and the number is therefore refused.
    if (!(month <= 12) || !(day <= 31) || (month === 2 && day > 29)) call.fail('身份证号码输入不合法!');
  }
  if (isCP(call) && (t === '身份证' || t === '临时身份证')) {
    if (v.length === 15) call.fail(t + '的证件号码不能等于15位!');
    if (sexMismatch(v, s.gender)) call.fail(t + '开户证件与性别不符!');
  }
  return v;
}

const ID_PERIOD = '身份证有效期有误，请核实后修改身份证起止日期！';

/** The validity period of a resident identity card against the holder's age. */
function checkIdPeriod(call: FieldCall, e: string): void {
  const s = call.state;
  // Taken from the stored number; one shorter than 18 characters gives '', which leaves `b` null.
  const birth = birthOfIdNumber(s.certNo);
  const b = parseDate(birth);
  const start = s.validityStart;
  const startDate = parseDate(start);
  // A start before the birth date, after now, or a period that does not suit the age at the start;
  // without a birth date the period suits no age, so the message is given again.
  const periodWrong = (sd: Ymd | null): boolean =>
    (!!b && !!sd && dayOf(sd) < dayOf(b)) ||
    (!!sd && afterNow(call, sd)) ||
    !PersonalDataCheck.checkCertValidity(birth, start, e);
  if (call.kind === 'C') {
    if (!b) call.fail(ID_PERIOD);
    // The start 9990-12-31 lies after today and would fail `periodWrong`, so it is taken aside
    // first and only the expiry is judged against the birth date.
    if (start === '') call.fail('证件类型为身份证时，证件有效期起始日不能为空！');
    else if (startDate && start === '9990-12-31') {
      if (b && !PersonalDataCheck.checkCertExpiry(birth, e, call.now)) call.fail(ID_PERIOD);
    } else if (startDate) {
      if (periodWrong(startDate)) call.fail(ID_PERIOD);
    } else call.fail(ID_PERIOD);
    return;
  }
  if (!b) {
    call.fail('个人证件号码出生年月日有误。');
    call.fail(ID_PERIOD);
  }
  if (start === '') {
    // Unlike C, kind P may leave the start blank; the expiry is then judged against the birth date
    // alone.
    if (b && !PersonalDataCheck.checkCertExpiry(birth, e, call.now)) call.fail(ID_PERIOD);
  } else if (PersonalDataCheck.isDashedDate(start, '-')) {
    if (periodWrong(startDate)) call.fail(ID_PERIOD);
  } else call.fail('证件有效期起始日输入不合法！');
}

function checkExpiry(call: FieldCall): unknown {
  const s = call.state;
  const e = trimmed(call);
  const t = s.certType ?? '';
  const cp = isCP(call);
  const end = parseDate(e);
  if (e !== '') {
    // Only 身份证 has its past expiry caught here; 户口本 and the residence permit have their own tests
    // further on.
    if (end && t === '身份证' && dayOf(end) < today(call)) {
      if (call.kind === 'C') call.fail('证件有效期截止日不得小于当前日!');
      if (call.kind === 'P') call.fail('身份证有效期有误，请核实后修改身份证起止日期');
    } else if (!end) call.fail('证件有效期截止日输入不合法!');
  } else if (cp) call.fail('身份证有效期有误，请核实后修改身份证有效期截止日!');
  // Kind D ends here, so none of the period rules below apply to it.
  if (!cp) return e;
  const b = parseDate(s.idBirth);
  if (t === '户口本' && end) {
    if (dayOf(end) < today(call)) call.fail('身份证有效期有误，请核实后修改身份证有效期截止日!');
    // Born 2012-03-10, the holder turns sixteen on 2028-03-10, so 2028-03-09 is the latest expiry
    // that passes.
    if (b && dayOf(end) >= dayOf(addYears(b, 16)))
      call.fail('开户证件为户口本，证件有效期截止日必须为16周岁生日前一天的日期!');
    if (b && dayOf(b) > dayOf(end)) call.fail('证件有效期截止日必须大于出生日期!');
  }
  const start = s.validityStart;
  if (t === '临时身份证' && hasDateForm(e) && hasDateForm(start)) {
    const sd = parseDate(start);
    // A start of 2024-01-31 requires an end of 2024-04-30, as April has no 31st. An unreal start
    // gives NaN, which equals no day, so the period is refused.
    const threeMonths = sd ? dayOf(addMonths(sd, 3)) : NaN;
    const latest = dayOf(addMonths(localDay(call.now), 3));
    if (!end || dayOf(end) !== threeMonths || dayOf(end) > latest) call.fail('证件有效期截止日输入不合法!');
  }
  if (t === '身份证') checkIdPeriod(call, e);
  else if (t === RESIDENCE_PERMIT) {
    if (call.kind === 'C') checkPermitPeriod(call, e, end);
  } else if (start !== '') {
    // The remaining types may leave the start blank; a filled one must be a real day no later than
    // today.
    const sd = parseDate(start);
    if (sd && afterNow(call, sd)) call.fail('证件有效期起始日不得大于当前日！');
    else if (!sd) call.fail('证件有效期起始日输入不合法！');
  }
  return e;
}

function checkPermitPeriod(call: FieldCall, e: string, end: Ymd | null): void {
  const t = RESIDENCE_PERMIT;
  const start = call.state.validityStart;
  const sd = parseDate(start);
  if (start === '') call.fail(t + '，证件有效期起始日不能为空！');
  else if (sd && afterNow(call, sd)) call.fail(t + '有效期起始日不得大于当前日！');
  else if (sd) {
    const five = dayOf(addYears(sd, 5));
    const day = end ? dayOf(end) : NaN;
    // Five years to the day or one day less: a start of 2020-06-15 allows 2025-06-15 or
    // 2025-06-14. An unreadable end is NaN and matches neither.
    if (day !== five && day !== five - 1) call.fail(t + '有效期不合法！');
  } else call.fail(t + '有效期' + start + '有误，请核实后修改港澳台居民居住证起止日期！');
  if (end && dayOf(end) < today(call)) call.fail('证件有效期截止日不得小于当前日!');
  void e;
}

const certificateChecks: Record<string, FieldCheck> = {
  PERSONALCERTTYPE: checkCertType,
  NATIONALITY: checkNationality,
  PERSONALIDNUM: checkIdNumber,
  VALIDITYOFCERTDATE(call) {
    // Only stored here. `checkExpiry` judges it together with the type, number and end date, so
    // this rule must run first.
    call.state.validityStart = trimmed(call);
    return call.cell;
  },
  EXPIRATIONCERTDATE: checkExpiry,
  LONGTERMEFFECTIVE(call) {
    if (cellText(call.cell) !== '是') return call.cell;
    const t = call.state.certType ?? '';
    // The expiry column differs by kind and is read from the row, so this works whether or not
    // `checkExpiry` has run.
    const expiry = columnText(call, FIXED_COLUMNS.expiry[call.kind]);
    if (t === RESIDENCE_PERMIT) call.fail(t + '的“证件长期有效标志”不支持选择“是”！');
    else if (expiry !== '' && expiry !== LONG_TERM_END)
      call.fail('如果是否长期有效为是，则证件有效期截止日只能为空或9999-12-30');
    return call.cell;
  },
  LSSUINGAUTHORITY: (call) => call.cell,
  HKMOTWPASSPORT(call) {
    if (call.state.certType === RESIDENCE_PERMIT && trimmed(call) === '')
      call.fail('个人证件类型为港澳台居民居住证时，港澳台居民通行证号码不能为空!');
    return call.cell;
  },
};

/**
 * The highest count still accepted: for C a number counted 5 times passes and one counted 6 times
 * fails.
 */
const MOBILE_LIMIT = { C: 5, D: 2, P: 2 } as const;

const contactChecks: Record<string, FieldCheck> = {
  PROVICE(call) {
    // Province, city and region are stored unchecked; `DETAILADDRESS` needs them for its total
    // length.
    return (call.state.province = trimmed(call));
  },
  CITY(call) {
    return (call.state.city = trimmed(call));
  },
  REGION(call) {
    return (call.state.region = trimmed(call));
  },
  DETAILADDRESS(call) {
    const v = trimmed(call);
    if (!isCP(call)) return v;
    const s = call.state;
    if (v === '') call.fail('详细地址不能为空!');
    else {
      if (gbLen(v) < 12) call.fail('详细地址必须大于12个字符!');
      // The limit covers all four parts together, so the three region rules must have run; a total
      // of exactly 50 passes.
      if (gbLen(s.province + s.city + s.region + v) > 50) call.fail('省市区详细地区超过长度限制!');
    }
    return v;
  },
  POSTCODE(call) {
    const v = trimmed(call);
    if (v !== '' && !/^\d{6}$/.test(v)) call.fail('邮编应为6位数字!');
    return v;
  },
  TELLPHONENUM(call) {
    const v = trimmed(call);
    if (isCP(call) && v !== '' && !/^\d{1,12}$/.test(v)) call.fail('联系电话应是1-12位数字!');
    return v;
  },
  TELLPHONETYPE(call) {
    // A blank cell is refused; only an absent one passes.
    if (call.cell !== undefined && call.cell !== null && !call.inDict('PRINCPROLE', cellText(call.cell)))
      call.fail('联系电话类型输入无效！');
    return call.cell;
  },
  MOBILEPHONENUM(call) {
    const v = trimmed(call);
    if (v === '') {
      if (call.kind === 'P') call.fail('手机号码不能为空');
      // Returns before the repeat test, so blank cells are never held against each other.
      return v;
    }
    if (!/^1\d{10}$/.test(v)) {
      // A mainland number has already passed by its form; the Hong Kong and Macau forms are a
      // fallback for this one certificate type, and not for kind D.
      if (isCP(call) && call.state.certType === '港澳台通行证') {
        if (!PersonalDataCheck.isHkMacauMobile(v))
          call.fail(
            '开户申请人证件类型为港澳通行证，手机号需为内地手机号或港澳地区手机号（地区代码开头852/853)!',
          );
      } else call.fail('请输入长度为11位且以1开头的合法手机号码(半角模式)!');
    }
    const limit = MOBILE_LIMIT[call.kind];
    // Runs even after a format failure. Without a count table, or for a number not in it, the
    // count is 0 and passes.
    if ((call.mobileCounts?.get(v) ?? 0) > limit)
      call.fail(
        '手机号码' +
          v +
          ' 重复次数超过限制（一个号码最多只可存在于' +
          limit +
          '条记录中），请核实后修改手机号',
      );
    return v;
  },
  EMAILADDRESS(call) {
    const v = trimmed(call);
    if (v !== '') {
      // Length is tested first, so an address gets at most one of the two messages.
      if (gbLen(v) > 50) call.fail('电子邮件地址不能大于50个字节!');
      else if (!PersonalDataCheck.isEmail(v)) call.fail('电子邮件地址包含非法字符!');
    }
    return v;
  },
  FAS(call) {
    const v = cellText(call.cell);
    if (v !== '') {
      // Any character beyond ASCII is refused, full-width digits among them.
      if (gbLen(v) > 22) call.fail('传真不能大于22个字节!');
      else if ([...v].some((c) => c.charCodeAt(0) > 0x7f)) call.fail('传真不合法!');
    }
    return call.cell;
  },
};

/** The applicant's checks by field id. */
export const APPLICANT_CHECKS: Readonly<Record<string, FieldCheck>> = {
  ...nameChecks,
  ...personalChecks,
  ...certificateChecks,
  ...contactChecks,
};
