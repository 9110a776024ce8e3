import fs from 'node:fs';
import { resolveDataPath } from '../../common/node/AppConstant';
import { FieldUtil } from '../../common/node/FieldUtil';
import { dictionary, type DictOption } from '../../common/dictionary';
import { CheckUtil } from '../../engine/check/CheckUtil';
import { RegexRules } from '../../engine/check/RegexRules';
import { IdentifyCodeTable } from '../../units/IdentifyCodeTable';
import { faultTitle } from '../../units/codeTableCheck';
import { pageFile } from '../fileChooser';
import { UnitCustomInfo } from '../../units/UnitCustomInfo';
import { UnitFormatField } from '../../units/UnitFormatField';
import { UnitFormats } from '../../units/UnitFormats';
import { UnitStore, type UnitFields } from '../../units/UnitStore';

// The services of the unit, processing-flag and format pages. The pages keep their screens; the
// files are read and written here.

export interface UnitQuery {
  num: string;
  ageAccNo: string;
  agentopNo: string;
}

/** The unit page's dialog form: `flag` 0 adds, 1 modifies the unit numbered `oldNum`. */
export interface UnitForm extends UnitFields {
  flag: number;
  oldNum: string;
}

/** A refused save names the message the page shows as an error toast; a store failure throws. */
export type SubmitReply = { ok: true; message: string } | { ok: false; message: string };

export interface UnitPage {
  total: number;
  /** The 0-based page shown: lowered when the asked page lies beyond the matches. */
  offsetPage: number;
  list: UnitCustomInfo[];
}

export interface IdentifyRow {
  /** The flag as a number; null when the file's flag text is not a number. */
  identifyNum: number | null;
  /** The flag as it is shown and written back. */
  flag: string;
  description: string;
}

export interface IdentifyPage {
  total: number;
  list: IdentifyRow[];
  /** Set when the table shown could not be installed (not GB18030 text, or a bad line): why. */
  warning?: string;
}

export const IDENTIFY_FILE = 'identification/errorcode.txt';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

function unitFields(form: UnitFields): UnitFields {
  return {
    num: text(form.num),
    savname: text(form.savname),
    accName: text(form.accName),
    ageAccNo: text(form.ageAccNo),
    agentopNo: text(form.agentopNo),
    agentopKind: text(form.agentopKind),
    drcrf: text(form.drcrf),
    bankNo: text(form.bankNo),
    currency: text(form.currency),
  };
}

/** The fields the unit dialog fills from an option list, with the list and the field's caption. */
const CHOSEN_FIELDS = (f: UnitFields): Array<[string, readonly DictOption[], string]> => [
  [f.drcrf, dictionary.drcrf, '收付标志'],
  [f.currency, dictionary.currency, '币种'],
];

/** The save checks of the unit dialog, after its field rules; the first refusal or null. */
function refusal(form: UnitForm, f: UnitFields): string | null {
  // The page filters these fields as they are typed; the host checks again before writing, so
  // no other caller can store a number that later becomes part of a file name.
  if (!/^\d{1,15}$/.test(f.num)) return '编号应为1至15位的数字';
  if (!/^\d{9}$/.test(f.agentopNo)) return '代理业务编号应为9位数字';
  if (!/^\d{3}$/.test(f.agentopKind)) return '代理业务种类应为3位数字';
  if (f.bankNo !== '' && !/^\d{12}$/.test(f.bankNo)) return '本行行号应为12位数字';
  // The dialog offers these two as selects; the stored value is what the makers act on.
  for (const [value, options, field] of CHOSEN_FIELDS(f)) {
    if (!options.some((o) => o.value === value)) {
      return `${field}应为列表中的一项（${options.map((o) => o.label).join('、')}）`;
    }
  }

  const modifying = Number(form.flag) === 1;
  const all = UnitStore.getAllUnits();
  // A unit deleted since the dialog opened would otherwise be "modified" with nothing changed.
  if (modifying && !all.some((u) => u.num === text(form.oldNum))) {
    return '编号为' + text(form.oldNum) + '的单位已不存在，请重新查询后再修改';
  }
  for (const u of all) {
    if (modifying && u.num === text(form.oldNum)) continue;
    if (u.num === f.num) return '编号' + f.num + '已存在';
    if (u.agentopNo === f.agentopNo) return '您添加的代理业务编号已存在于列表中，请重新输入！';
  }
  if (FieldUtil.gbByteLength(f.savname) > 140) return '单位名称不能大于140个字节';
  if (FieldUtil.gbByteLength(f.accName) > 140) return '代理业务账户名称不能大于140个字节';

  const acc = f.ageAccNo;
  if (acc.length === 19) {
    if (!RegexRules.UNIT_PROXY_REGEX.test(acc)) return '代理业务账户账号为19位数字';
    if (!CheckUtil.checkAccountNo(acc)) return '您输入的代理业务账户账号不合法';
  } else if (acc.length < 19) {
    if (acc === '' || !RegexRules.NUMERIC_REGEX.test(acc)) return '您输入的代理业务账户账号不合法';
  } else if (!RegexRules.UNIT_ACCNUM_REGEX.test(acc)) {
    return '您输入的代理业务账户账号格式不合法';
  }
  return null;
}

function identifyRows(page: number, size: number): IdentifyRow[] {
  const list = IdentifyCodeTable.pageIdentify('', page, size).list;
  const flags = IdentifyCodeTable.flagTexts(page, size);
  return list.map((e, i) => ({
    identifyNum: Number.isNaN(e.identifyNum) ? null : e.identifyNum,
    flag: flags[i],
    description: e.description,
  }));
}

export const units = {
  /** Every unit, in file order. */
  async all(): Promise<UnitCustomInfo[]> {
    return UnitStore.getAllUnits();
  },

  /** The count of the matches and one page of them. */
  async queryPage(query: UnitQuery, offsetPage: number, pageSize: number): Promise<UnitPage> {
    const q = { num: text(query?.num), ageAccNo: text(query?.ageAccNo), agentopNo: text(query?.agentopNo) };
    // One read gives both the count and the page (the store's count-then-page would read twice).
    const matches = UnitStore.queryUnits(q.num, q.ageAccNo, q.agentopNo);
    const size = Math.max(1, Math.floor(Number(pageSize) || 1));
    const start = UnitStore.pageStart(Number(offsetPage) || 0, size, matches.length);
    if (start < 0) return { total: 0, offsetPage: 0, list: [] };
    return { total: matches.length, offsetPage: start / size, list: matches.slice(start, start + size) };
  },

  /** "保存" of the unit dialog: the uniqueness, byte-length and account checks, then the write. */
  async submit(form: UnitForm): Promise<SubmitReply> {
    const f = unitFields(form);
    const refused = refusal(form, f);
    if (refused) return { ok: false, message: refused };
    if (Number(form.flag) === 1) {
      UnitStore.updateUnit({ ...f, oldNum: text(form.oldNum) });
      return { ok: true, message: '修改单位客户信息成功' };
    }
    UnitStore.addUnit(f);
    return { ok: true, message: '添加单位客户信息成功' };
  },

  async remove(agentopNo: string): Promise<void> {
    UnitStore.deleteUnit(text(agentopNo));
  },

  /**
   * Stores a unit's layout. The unit is read again here and only its layout replaced, so a
   * change made to the unit elsewhere since the page opened is kept.
   */
  async saveFormats(num: string, formats: UnitFormats): Promise<void> {
    const unit = UnitStore.getAllUnits().find((u) => u.num === text(num));
    if (!unit) throw new Error(`编号为${text(num)}的单位已不存在，请重新选择代理业务编号`);
    unit.formats = new UnitFormats(
      text(formats.fileFormat),
      text(formats.curUnit),
      text(formats.divSignal),
      text(formats.isFilter),
      text(formats.startRow),
      text(formats.endRow),
      text(formats.dataDirection),
      text(formats.dataCount),
      (formats.formats ?? []).map(
        (x) => new UnitFormatField(text(x.fieldId), text(x.fieldLoc), text(x.fieldLen), text(x.fieldName)),
      ),
    );
    UnitStore.saveUnit(unit);
  },

  /** Path of the installed processing-flag table. */
  async identifyInstalledPath(): Promise<string> {
    return resolveDataPath(IDENTIFY_FILE);
  },

  /** Reads a table (making it the current one) and gives its count and one page. */
  async identifyRead(path: string, offsetPage: number, pageSize: number): Promise<IdentifyPage> {
    const file = text(path);
    if (file !== '') pageFile(file);
    if (file === '' || !fs.existsSync(file)) throw new Error(`标识文件不存在：${file}`);
    const total = IdentifyCodeTable.countIdentify(file);
    const page: IdentifyPage = { total, list: identifyRows(offsetPage, pageSize) };
    const fault = IdentifyCodeTable.checkIdentifyFile(file);
    if (fault) page.warning = `${faultTitle(fault)}：${fault.detail}，不能用于更新`;
    return page;
  },

  /** The description of a flag in the current table, "" when it has none. */
  async identifyLookup(code: number): Promise<string> {
    return IdentifyCodeTable.getIdentifyDescription(Number(code));
  },

  /** "更新": installs the chosen table over the installed one; gives the number of entries. */
  async identifyInstall(chosenPath: string): Promise<number> {
    const chosen = text(chosenPath);
    if (chosen !== '') pageFile(chosen);
    return IdentifyCodeTable.installIdentifyFile(chosen, resolveDataPath(IDENTIFY_FILE));
  },
};
