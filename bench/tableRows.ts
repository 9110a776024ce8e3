// The rows of the benchmark table: one per business, each with the workbook a clerk would have
// (written by `writeSheet` in either layout), the page's form and the maker that runs it. A new
// row (write-back, list printing) is one more entry of TABLE_ROWS: its workbook, and its `check`
// and `run` sides (a side it lacks is left out of the table).
import fs from 'node:fs';
import path from 'node:path';
import { AGENT, repo, SHEET, writeSheet, type Cell, type Layout } from './workbook';

/** What a side gets: the workbook, the form's total, the data root and where downloads go. */
export interface SideInput {
  file: string;
  rows: number;
  /** The total the form carries, as the workbook's writer gave it. */
  yuan: string;
  root: string;
}

export interface TableRow {
  name: string;
  /** Sizes measured unless BENCH_ROWS picks others. */
  sizes: readonly number[];
  /** Writes the workbook of `rows` rows; answers the total the form must carry ('' for none). */
  write(file: string, rows: number, layout: Layout): Promise<string>;
  /** The maker run to the end of its check (progress 30) or to the delivered files. */
  makerRun?(input: SideInput, reporter: (p: number) => void): Promise<string>;
}

// ---------------------------------------------------------------- realistic values

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华建国志红玉梅文斌宇浩凯鹏辉婷雪琳晨欣怡子轩博雅思';
const STREETS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '和平街',
  '长安街',
  '新华路',
  '文化路',
  '胜利街',
  '朝阳路',
];
const DISTRICTS = [
  ['北京市', '北京市', '东城区', '100010'],
  ['上海市', '上海市', '浦东新区', '200120'],
  ['广东省', '广州市', '天河区', '510630'],
  ['湖南省', '长沙市', '岳麓区', '410006'],
  ['四川省', '成都市', '武侯区', '610041'],
] as const;

/** A Chinese name of two or three characters, different for neighbouring rows. */
export function personName(i: number): string {
  const s = SURNAMES[i % SURNAMES.length];
  const g1 = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
  const g2 = GIVEN[(i * 7 + 3) % GIVEN.length];
  return i % 3 === 0 ? s + g1 : s + g1 + g2;
}

function address(i: number): string {
  return `${STREETS[i % STREETS.length]}${(i % 899) + 1}号${(i % 30) + 1}栋${(i % 6) + 1}单元${(i % 28) + 1}0${(i % 4) + 1}室`;
}

/** The Luhn check digit of a card number's body. */
export function luhnDigit(body: string): string {
  let sum = 0;
  let double = true;
  for (let i = body.length - 1; i >= 0; i--) {
    let d = body.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return String((10 - (sum % 10)) % 10);
}

/** A 19-digit card with its check digit, unique per row. */
function card19(prefix: string, i: number): string {
  const body = prefix + String(i).padStart(18 - prefix.length, '0');
  return body + luhnDigit(body);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A person of row i: born 1976 to 1993, a resident ID with its check character, the sex it says. */
export function person(i: number): {
  name: string;
  id: string;
  birth: string;
  male: boolean;
  mobile: string;
} {
  const day = new Date(Date.UTC(1976, 0, 1) + (i % 6500) * 86400000);
  const birth = day.toISOString().slice(0, 10);
  const seq = String(Math.floor(i / 6500) % 1000).padStart(3, '0');
  const body = `110101${birth.replace(/-/g, '')}${seq}`;
  let sum = 0;
  for (let k = 0; k < 17; k++) sum += (body.charCodeAt(k) - 48) * ID_WEIGHTS[k];
  const mobile = `1${[3, 5, 8][i % 3]}${String(800000000 + i).slice(-9)}`;
  return {
    name: personName(i),
    id: body + ID_CHECK[sum % 11],
    birth,
    male: Number(seq[2]) % 2 === 1,
    mobile,
  };
}

/** Amount in fen of row i, from 1.00 to 50,000.99. */
function fenOf(i: number): number {
  return ((i * 7919) % 5_000_000) + 100;
}

const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** As a clerk keys it: mostly a number cell, one row in ten a text cell. */
function amountCell(fen: number, i: number): Cell {
  return i % 10 === 9 ? yuanText(fen) : fen / 100;
}

// ---------------------------------------------------------------- columns of the shipped rule files

/** Field id to column of a shipped check-rule file, and the header row of its captions. */
function columnsOf(ruleFile: string): { column: Map<string, number>; header: string[] } {
  const xml = fs.readFileSync(path.join(repo, 'defaults', 'config', 'check', ruleFile), 'utf8');
  const column = new Map<string, number>();
  const header: string[] = [];
  for (const m of xml.matchAll(/<Field id="([A-Z_0-9]+)" index="(\d+)" name="([^"]*)"/g)) {
    column.set(m[1], Number(m[2]));
    header[Number(m[2])] = m[3];
  }
  return { column, header };
}

/** Writes a workbook whose rows are given by field id, each placed in its rule file's column. */
function byFieldIds(
  ruleFile: string,
  header: readonly string[] | undefined,
  rowAt: (i: number) => Record<string, Cell>,
) {
  return (file: string, rows: number, layout: Layout): Promise<void> => {
    const { column, header: captions } = columnsOf(ruleFile);
    return writeSheet(file, header ?? captions, rows, layout, (i) => {
      const cells: Cell[] = [];
      for (const [id, value] of Object.entries(rowAt(i))) {
        const c = column.get(id);
        if (c === undefined) throw new Error(`${ruleFile} has no field ${id}`);
        cells[c] = value;
      }
      return cells;
    });
  };
}

// ---------------------------------------------------------------- makers

type Form = Record<string, unknown>;

interface Maker {
  transferClick(form: never): Promise<{ returnCode: string; returnMsg: string }>;
}

/** Downloads as the host serves them: saved into the data root's "chosen" folder. */
function downloadsInto(root: string) {
  const out = path.join(root, 'chosen');
  const save = (fileName: string) => {
    fs.mkdirSync(out, { recursive: true });
    return path.join(out, fileName);
  };
  return {
    async offer(data: Buffer, fileName: string) {
      const savePath = save(fileName);
      fs.writeFileSync(savePath, data);
      return { state: 'completed' as const, savePath, fileName };
    },
    // As the host: the zip is served from its file, not read into memory first.
    async offerFile(file: string, fileName: string) {
      const savePath = save(fileName);
      await fs.promises.copyFile(file, savePath);
      return { state: 'completed' as const, savePath, fileName };
    },
  };
}

/** Runs the page's "start" on the maker; the answer code, or the error rows of a failed check. */
async function start(
  make: (deps: Record<string, unknown>) => Maker,
  input: SideInput,
  reporter: (p: number) => void,
  form: Form,
): Promise<string> {
  const maker = make({
    downloads: downloadsInto(input.root),
    reporter: { percentage: reporter, sendResultForm: () => undefined },
  });
  const r = await maker.transferClick({
    encryptType: '2',
    verifyAccName: '1',
    summary: '',
    totalNum: '',
    totalMoney: '',
    isTwoOtherFlag: 'false',
    percentage: 0,
    sheetName: SHEET,
    sendResultForm: {},
    filePath: input.file,
    file: { path: input.file, name: path.basename(input.file) },
    ...form,
  } as never);
  const rows = (r as { errRows?: Array<{ lineNumber: string; reason: string }> }).errRows ?? [];
  const first = rows[0] ? ` (row ${rows[0].lineNumber}: ${rows[0].reason})` : '';
  return `answer ${r.returnCode}${r.returnMsg ? ' ' + r.returnMsg.slice(0, 80) : ''}${first}`;
}

// ---------------------------------------------------------------- the table

const SMALL = [10_000, 100_000] as const;

export const TABLE_ROWS: readonly TableRow[] = [
  {
    name: 'batch',
    sizes: [10_000, 100_000, 1_000_000],
    async write(file, rows, layout) {
      const header = [
        '户名',
        '卡号',
        '行别',
        '跨行行号',
        '业务种类',
        '协议书号',
        '账号地址',
        '应处理金额',
        '备注',
      ];
      let fen = 0;
      await writeSheet(file, header, rows, layout, (i) => {
        const cents = fenOf(i);
        fen += cents;
        const amount = amountCell(cents, i);
        return i % 2 === 0
          ? [personName(i), card19('622202', i), '2', null, null, null, null, amount, '工资']
          : [personName(i), card19('621483', i), '1', '403100000004', '00102', null, null, amount, null];
      });
      return yuanText(fen);
    },
    async makerRun(input, reporter) {
      const { FormatTransfer } = await import('../src/makers/batch/FormatTransfer');
      return start((deps) => new FormatTransfer(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        templateType: '2',
        totalNum: String(input.rows),
        totalMoney: input.yuan,
        summary: '工资',
      });
    },
  },
  {
    name: 'savings',
    sizes: SMALL,
    async write(file, rows, layout) {
      await byFieldIds('check_182.xml', undefined, (i) => {
        const p = person(i);
        const [province, city, region, post] = DISTRICTS[i % DISTRICTS.length];
        return {
          APPLYNAME: p.name,
          NATION: '汉族',
          BIRTHDATE: p.birth,
          EXCLUSIVEOCCUPATION: '专业技术人员',
          DEDICATEDINDUSTRY: '国有全资',
          NATIONALITY: '中国',
          GENDER: p.male ? '男' : '女',
          PERSONALCERTTYPE: '身份证',
          PERSONALIDNUM: p.id,
          VALIDITYOFCERTDATE: '2020-01-01',
          EXPIRATIONCERTDATE: '2040-01-01',
          LONGTERMEFFECTIVE: '否',
          PROVICE: province,
          CITY: city,
          REGION: region,
          DETAILADDRESS: address(i),
          POSTCODE: post,
          MOBILEPHONENUM: i % 4 === 0 ? Number(p.mobile) : p.mobile,
          ACCTYPE: '整存整取',
          TAXRESIDENCY: '中国税收居民',
        };
      })(file, rows, layout);
      return '';
    },
    async makerRun(input, reporter) {
      const { SavingPostPinTransfer } = await import('../src/makers/savings/SavingPostPinTransfer');
      return start((deps) => new SavingPostPinTransfer(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        templateType: '2',
        totalNum: String(input.rows),
        totalMoney: '',
      });
    },
  },
  {
    name: 'escrow',
    sizes: SMALL,
    async write(file, rows, layout) {
      await byFieldIds('check_115.xml', undefined, (i) => ({
        SPVACCNO: '6217000037000000011',
        CONTRACTID: `HT${String(2026000000 + i)}`,
        CURRTYPE: '人民币元',
        ACCNAME: `${personName(i)}托管子账户`,
        AMOUNT: fenOf(i) / 100,
        ISREINACCOUNT: '是',
        INTACCNO: `622202${String(1000000000 + i)}`,
        INTACCTP: '储蓄户',
        ISSETPAYMENT: '否',
        ISFIXCRACC: '是',
        FIXCRACC: `622202${String(2000000000 + i)}`,
        FCACCTYPE: '往来户',
      }))(file, rows, layout);
      return '';
    },
    async makerRun(input, reporter) {
      const { ACIMaintainTransferForm } = await import('../src/makers/escrow/ACIMaintainTransferForm');
      return start((deps) => new ACIMaintainTransferForm(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        agentopKind: '034',
        templateType: '1',
      });
    },
  },
  {
    name: 'supplement',
    sizes: SMALL,
    async write(file, rows, layout) {
      await byFieldIds('check_152.xml', undefined, (i) => {
        const p = person(i);
        const [province, city, county, post] = DISTRICTS[i % DISTRICTS.length];
        return {
          TYPE: '根据个人三要素补录',
          CHNSNAME: p.name,
          LGLDOCTP: '身份证',
          LGLDOCNO: p.id,
          SEX: p.male ? '男' : '女',
          NATIDNO: '中国',
          PROF: '专业技术人员',
          EMPLOYER_TYPE: '国有全资',
          BEGIN_DATE: '2020-03-01',
          STAT_DATE: '2040-03-01',
          LONGFLAG: '否',
          PRINCPROLE: '住宅',
          MOBILENO: i % 4 === 0 ? Number(p.mobile) : p.mobile,
          MOBILE_CNTRY_CDE: '86',
          CP_ROLE: '办公',
          POST_CDE: post,
          COUNTRY: '中国',
          PROVINCE: province,
          CITY: city,
          COUNTY: county,
          ADDR: address(i),
        };
      })(file, rows, layout);
      return '';
    },
    async makerRun(input, reporter) {
      const { BatchinfoSupplementTransfer } =
        await import('../src/makers/supplement/BatchinfoSupplementTransfer');
      return start((deps) => new BatchinfoSupplementTransfer(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        agentopKind: '077',
        templateType: 'batchinfosupplement',
      });
    },
  },
  {
    name: 'tax residency',
    sizes: SMALL,
    async write(file, rows, layout) {
      const header = [
        '客户编号',
        '开户姓名',
        '开户证件类型',
        '开户证件号码',
        '税收居民身份',
        '出生日期',
        '出生国家（地区）',
        '中文姓',
        '中文名',
        '英文姓',
        '英文中间名',
        '英文名',
        '英文城市',
        '英文地址',
        '税收居民国（地区）',
        '居民国（地区）纳税人识别号',
        '无居民国（地区）纳税人识别号的原因',
        '未能取得纳税人识别号的具体原因',
      ];
      await writeSheet(file, header, rows, layout, (i) => {
        const p = person(i);
        // Two residents in three, named by their three elements; every third a non-resident.
        if (i % 3 !== 2) return [null, p.name, '身份证', p.id, '中国税收居民'];
        return [
          String(100000000000000 + i),
          null,
          null,
          null,
          '非居民',
          p.birth,
          '美国',
          p.name.slice(0, 1),
          p.name.slice(1),
          'Smith',
          null,
          'John',
          'Boston',
          `${(i % 900) + 1} Main St`,
          '美国',
          null,
          '账户持有人未能取得纳税人识别号',
          '尚未办理',
        ];
      });
      return '';
    },
    async makerRun(input, reporter) {
      const { SsjmFormatTransfer } = await import('../src/makers/ssjm/SsjmFormatTransfer');
      return start((deps) => new SsjmFormatTransfer(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        agentopKind: '079',
        templateType: '1',
      });
    },
  },
  {
    name: 'wallet',
    sizes: SMALL,
    async write(file, rows, layout) {
      const header = [
        '序号',
        '服务类型',
        '手机号',
        '姓名',
        '证件类型',
        '证件号码',
        '证件有效期起始日',
        '证件有效期截止日',
        '绑定岱行银行卡号',
      ];
      await writeSheet(file, header, rows, layout, (i) => {
        const p = person(i);
        const second = i % 2 === 1;
        return [
          i + 1,
          second ? '开立二类钱包' : '开立三类钱包',
          i % 4 === 0 ? Number(p.mobile) : p.mobile,
          p.name,
          '身份证',
          p.id,
          '2020-01-01',
          '2040-01-01',
          second ? card19('622202', i) : null,
        ];
      });
      return '';
    },
    async makerRun(input, reporter) {
      const { SzrmbFormatTransfer } = await import('../src/makers/szrmb/SzrmbFormatTransfer');
      return start((deps) => new SzrmbFormatTransfer(deps) as unknown as Maker, input, reporter, {
        agentopNo: AGENT,
        agentopKind: '094',
        templateType: '1',
      });
    },
  },
];
