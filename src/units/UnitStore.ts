import fs from 'node:fs';
import { resolveDataPath } from '../common/node/AppConstant';
import { writeFileAtomic } from '../common/node/atomicFile';
import { withSharedFile } from '../common/node/fileLock';
import { decodeByBom, encodeText } from '../common/node/encoding';
import { writeXmlFile, type XmlDocument, type XmlElement } from '../common/node/XmlUtil';
import { UnitCustomInfo } from './UnitCustomInfo';
import { UnitFormatField } from './UnitFormatField';
import { UnitFormats } from './UnitFormats';
import { parseUnits, type UnitsRead } from './unitsFileReader';

/** The nine text fields of a unit, as the unit page sends them. */
export interface UnitFields {
  num: string;
  savname: string;
  accName: string;
  ageAccNo: string;
  agentopNo: string;
  agentopKind: string;
  drcrf: string;
  bankNo: string;
  currency: string;
}

export type UnitUpdate = UnitFields & { oldNum: string };

export const UNITS_FILE = 'unitInfo/UnitCustomInfos.xml';
const UNITS_FILE_WHAT = '单位信息文件';

// The text of a units file the store creates. Later writes go through the shared XML writer,
// whose declaration names UTF-8 although the bytes are UTF-16; the reader decides by the
// byte-order mark, so both forms read alike.
const CREATION_TEXT = '<?xml version="1.0" standalone="yes"?>\n<Units Version="1.2"/>';

// Characters XML 1.0 cannot carry even as references: a unit holding one would make the whole
// file unreadable on the next read.
const NOT_IN_XML =
  // eslint-disable-next-line no-control-regex -- these are exactly the characters to refuse
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const UNIT_CAPTIONS: Array<[keyof UnitFields, string]> = [
  ['num', '编号'],
  ['savname', '单位名称'],
  ['accName', '代理业务账户名称'],
  ['ageAccNo', '代理业务账户账号'],
  ['agentopNo', '代理业务编号'],
  ['agentopKind', '代理业务种类'],
  ['drcrf', '收付标志'],
  ['bankNo', '本行行号'],
  ['currency', '币种'],
];

function unitElement(u: UnitCustomInfo): XmlElement {
  const f = u.formats ?? UnitFormats.empty();
  const el: XmlElement = {
    $: {
      unitCustNum: u.num,
      unitName: u.savname,
      unitAccountName: u.accName,
      unitAccount: u.ageAccNo,
      proxyNum: u.agentopNo,
      proxyType: u.agentopKind,
      proxyFlag: u.drcrf,
      unitBank: u.bankNo,
      unitCurrency: u.currency,
    },
  };
  const formatsEl: XmlElement = {
    $: {
      fileFormat: f.fileFormat,
      curUnit: f.curUnit,
      divSignal: f.divSignal,
      isFilter: f.isFilter,
      startRow: f.startRow,
      endRow: f.endRow,
      dataDirection: f.dataDirection,
      dataCount: f.dataCount,
    },
  };
  const rows = (f.formats ?? []).map((x): XmlElement => ({
    $: { fieldID: x.fieldId, fieldLoc: x.fieldLoc, fieldLen: x.fieldLen, fieldName: x.fieldName },
  }));
  if (rows.length > 0) formatsEl.Format = rows;
  el.Formats = formatsEl;
  return el;
}

/** Refuses texts the units file cannot hold, naming the field. */
function assertStorable(u: UnitCustomInfo): void {
  for (const [key, caption] of UNIT_CAPTIONS) {
    const v = u[key];
    if (typeof v === 'string' && NOT_IN_XML.test(v)) {
      throw new Error(`${caption}含有无法保存到单位信息文件的控制字符，请删除后重试`);
    }
  }
  const f = u.formats;
  if (!f) return;
  const texts = [
    f.fileFormat,
    f.curUnit,
    f.divSignal,
    f.isFilter,
    f.startRow,
    f.endRow,
    f.dataDirection,
    f.dataCount,
  ];
  for (const x of f.formats ?? []) texts.push(x.fieldId, x.fieldLoc, x.fieldLen, x.fieldName);
  if (texts.some((t) => typeof t === 'string' && NOT_IN_XML.test(t))) {
    throw new Error('文件格式设置含有无法保存到单位信息文件的控制字符，请删除后重试');
  }
}

function fromFields(r: UnitFields, formats: UnitFormats = UnitFormats.empty()): UnitCustomInfo {
  return new UnitCustomInfo(
    r.num,
    r.savname,
    r.accName,
    r.ageAccNo,
    r.agentopNo,
    r.agentopKind,
    r.drcrf,
    r.bankNo,
    r.currency,
    formats,
  );
}

/** The XML object of a units file holding the units, under a root with the given attributes. */
export function unitsDocument(units: UnitCustomInfo[], rootAttrs?: Record<string, string>): XmlDocument {
  const root: XmlElement = {};
  if (rootAttrs && Object.keys(rootAttrs).length > 0) root.$ = { ...rootAttrs };
  if (units.length > 0) root.Unit = units.map(unitElement);
  const empty = root.$ === undefined && root.Unit === undefined;
  return { Units: empty ? '' : root };
}

function matches(u: UnitCustomInfo, num: string, ageAccNo: string, agentopNo: string): boolean {
  return (
    (!num || u.num === num) &&
    (!ageAccNo || u.ageAccNo === ageAccNo) &&
    (!agentopNo || u.agentopNo === agentopNo)
  );
}

// A file may change again without getting a new time within its file system's timestamp step
// (two seconds on FAT). A parse of a file whose time is that recent keeps its bytes, and later
// calls compare them with the file's until the time lies further back.
const TIMESTAMP_STEP_MS = 2000;

/** The last parse of the units file and what identifies the file it was made of. */
interface Parsed {
  key: string;
  read: UnitsRead;
  bytes?: Buffer;
}

let parsed: Parsed | undefined;
let parseCount = 0;

function fileKey(file: string, st: fs.BigIntStats): string {
  return `${file}\n${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
}

function settled(st: fs.BigIntStats, now: number): boolean {
  const changed = Number((st.mtimeNs > st.ctimeNs ? st.mtimeNs : st.ctimeNs) / 1_000_000n);
  return now - changed >= TIMESTAMP_STEP_MS;
}

function freezeUnits(read: UnitsRead): UnitsRead {
  for (const u of read.units) {
    for (const f of u.formats.formats) Object.freeze(f);
    Object.freeze(u.formats.formats);
    Object.freeze(u.formats);
    Object.freeze(u);
  }
  if (read.rootAttrs) Object.freeze(read.rootAttrs);
  return Object.freeze(read);
}

/** A caller's own copy of a stored unit: the parsed units are shared and never handed out. */
function copyUnit(u: UnitCustomInfo): UnitCustomInfo {
  const f = u.formats;
  const formats = new UnitFormats(
    f.fileFormat,
    f.curUnit,
    f.divSignal,
    f.isFilter,
    f.startRow,
    f.endRow,
    f.dataDirection,
    f.dataCount,
    f.formats.map((x) => new UnitFormatField(x.fieldId, x.fieldLoc, x.fieldLen, x.fieldName)),
  );
  return new UnitCustomInfo(
    u.num,
    u.savname,
    u.accName,
    u.ageAccNo,
    u.agentopNo,
    u.agentopKind,
    u.drcrf,
    u.bankNo,
    u.currency,
    formats,
  );
}

/**
 * The units file. Every call looks at the file (creating it when it is missing) and every change
 * writes the whole file again, through a temporary file and a rename. The file is parsed once per
 * change: its parse is kept while its identity, size and times stay the same, so a change made by
 * any other writer is read on the next call.
 */
export class UnitStore {
  /** Path of the units file of the current data root. */
  static get filePath(): string {
    return resolveDataPath(UNITS_FILE);
  }

  /** How often the file has been parsed in this process (for diagnostics and tests). */
  static get parseCount(): number {
    return parseCount;
  }

  /** The file's units, shared and frozen: callers outside the store get copies. */
  private static read(): UnitsRead {
    const file = UnitStore.filePath;
    // Created under the lock, and only when still missing then: another process may have just
    // created it and stored its first unit.
    if (!fs.existsSync(file)) {
      withSharedFile(file, UNITS_FILE_WHAT, () => {
        if (!fs.existsSync(file)) writeFileAtomic(file, encodeText(CREATION_TEXT, 'utf16'));
      });
    }
    // The bytes are read through the handle whose identity and times make the key.
    const fd = fs.openSync(file, 'r');
    try {
      const now = Date.now();
      const st = fs.fstatSync(fd, { bigint: true });
      const key = fileKey(file, st);
      const cached = parsed?.key === key ? parsed : undefined;
      if (cached && !cached.bytes) return cached.read;
      const bytes = fs.readFileSync(fd);
      if (cached?.bytes?.equals(bytes)) {
        if (settled(st, now)) cached.bytes = undefined;
        return cached.read;
      }
      parseCount++;
      const read = freezeUnits(parseUnits(decodeByBom(bytes, 'utf16le'), file));
      parsed = { key, read, bytes: settled(st, now) ? undefined : bytes };
      return read;
    } finally {
      fs.closeSync(fd);
    }
  }

  private static write(units: UnitCustomInfo[], rootAttrs: Record<string, string> | undefined): void {
    parsed = undefined;
    writeXmlFile(UnitStore.filePath, unitsDocument(units, rootAttrs), 'utf16');
  }

  static getAllUnits(): UnitCustomInfo[] {
    return UnitStore.read().units.map(copyUnit);
  }

  static queryUnits(num: string, ageAccNo: string, agentopNo: string): UnitCustomInfo[] {
    return UnitStore.matching(num, ageAccNo, agentopNo).map(copyUnit);
  }

  private static matching(num: string, ageAccNo: string, agentopNo: string): readonly UnitCustomInfo[] {
    return UnitStore.read().units.filter((u) => matches(u, num, ageAccNo, agentopNo));
  }

  static countUnits(num: string, ageAccNo: string, agentopNo: string): number {
    return UnitStore.matching(num, ageAccNo, agentopNo).length;
  }

  /**
   * One page (0-based) of the matches. A page beyond the caller's `total` is lowered to the last
   * page that holds matches; `total` 0 gives nothing.
   */
  static queryUnitsPage(
    num: string,
    ageAccNo: string,
    agentopNo: string,
    page: number,
    size: number,
    total: number,
  ): UnitCustomInfo[] {
    const from = UnitStore.pageStart(page, size, total);
    if (from < 0) return [];
    const found = UnitStore.matching(num, ageAccNo, agentopNo);
    return found.slice(from, from + Math.max(1, Math.floor(size))).map(copyUnit);
  }

  /** Index of the first match of the page `queryUnitsPage` shows, or -1 when it shows none. */
  static pageStart(page: number, size: number, total: number): number {
    if (!(total > 0)) return -1;
    const s = Math.max(1, Math.floor(size));
    let p = Math.max(0, Math.floor(page));
    while (p > 0 && p * s >= total) p--;
    return p * s;
  }

  static findUnitByAgentopNo(agentopNo: string): UnitCustomInfo | null {
    const found = UnitStore.read().units.find((u) => u.agentopNo === agentopNo);
    return found ? copyUnit(found) : null;
  }

  /**
   * A change of the units file: read, changed and written back while holding the file's lock, so
   * that a change another client process made meanwhile is never written over.
   */
  private static change(body: (read: UnitsRead) => void): void {
    withSharedFile(UnitStore.filePath, UNITS_FILE_WHAT, () => body(UnitStore.read()));
  }

  /** Appends a unit built from the nine fields, without a layout. The root loses its attributes. */
  static addUnit(record: UnitFields): void {
    const unit = fromFields(record);
    assertStorable(unit);
    UnitStore.change(({ units }) => UnitStore.write([...units, unit], undefined));
  }

  /** Replaces every unit numbered `oldNum`; the new unit keeps the replaced one's layout. */
  static updateUnit(record: UnitUpdate): void {
    const probe = fromFields(record);
    assertStorable(probe);
    UnitStore.change(({ units, rootAttrs }) => {
      const next = units.map((u) => (u.num === record.oldNum ? fromFields(record, u.formats) : u));
      UnitStore.write(next, rootAttrs);
    });
  }

  /** Removes every unit with the agency-business number. */
  static deleteUnit(agentopNo: string): void {
    UnitStore.change(({ units, rootAttrs }) =>
      UnitStore.write(
        units.filter((u) => u.agentopNo !== agentopNo),
        rootAttrs,
      ),
    );
  }

  /** Replaces every unit with the record's number by the record, layout included. */
  static saveUnit(unit: UnitCustomInfo): void {
    assertStorable(unit);
    UnitStore.change(({ units, rootAttrs }) =>
      UnitStore.write(
        units.map((u) => (u.num === unit.num ? unit : u)),
        rootAttrs,
      ),
    );
  }
}
