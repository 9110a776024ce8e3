// Checking a 100,000-row workbook of the own/cross-bank template ("136"), half own-bank and half
// other-bank rows, against a bare read of the same file with exceljs's streaming reader. Each side
// runs in its own process so its peak memory is its own; the ratio is measured in this run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { CLIENT_FLAGS } from './client';
import { bareRead } from './workbook';

/**
 * An even count splits exactly: rows 0, 2, 4 and so on are own-bank and the odd ones other-bank,
 * so 100,000 gives 50,000 of each.
 */
const ROWS = 100_000;
const here = fileURLToPath(import.meta.url);
const repo = path.resolve(path.dirname(here), '..');

/**
 * The column order is shared by three places: this header, the `index` values 0 to 8 in the
 * fallback rules, and the cell arrays in `generate`. Moving a column means changing all of them.
 */
const HEADER = ['户名', '卡号', '行别', '跨行行号', '业务种类', '协议书号', '账号地址', '应处理金额', '备注'];

// The bench's own rules, used when the repository's default rule file is not there.
const FALLBACK_RULES = `<?xml version="1.0" encoding="UTF-8"?>
<checker><routinue>
  <Field id="ACCNAME" index="0" name="户名" len="60"/>
  <Field id="ACCNO" index="1" name="卡号" len="32" special="sc_136_accno"/>
  <Field id="BANKF" index="2" name="行别" type="7" range="1;2" notnull="false"/>
  <Field id="BANKNUM" index="3" name="跨行行号" notnull="false" special="sc_136_banknum"/>
  <Field id="BUSITP" index="4" name="业务种类" notnull="false" special="sc_136_busitp"/>
  <Field id="PRTCL" index="5" name="协议书号" notnull="false" special="sc_136_prtcl"/>
  <Field id="ACCOUNTADDR" index="6" name="账号地址" notnull="false" special="sc_136_accountaddr"/>
  <Field id="AMOUNT" index="7" name="应处理金额" len="20" type="6" maxamount="99999999.99"/>
  <Field id="NOTES" index="8" name="备注" notnull="false" special="sc_136_notes"/>
</routinue></checker>
`;

/**
 * Computes the Luhn check digit to append to `body`. Doubling starts at the rightmost digit,
 * because that digit stands second once the check digit follows it. For row 0 the body
 * 622202100000000000 sums to 21, so the digit is 9.
 */
function luhnDigit(body: string): string {
  let sum = 0;
  let double = true;
  for (let i = body.length - 1; i >= 0; i--) {
    let d = body.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      // Taking 9 off a two-digit double equals adding its digits: 7 doubles to 14, which counts as
      // 5.
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten, so the result
  // stays one digit.
  return String((10 - (sum % 10)) % 10);
}

/**
 * Streams the workbook to disk, committing each row as it is added so that finished rows need not
 * stay in memory. The content depends only on the row number, so every run checks the same data.
 */
async function generate(file: string): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: true,
    useStyles: false,
  });
  const ws = wb.addWorksheet('明细');
  ws.addRow(HEADER).commit();
  for (let i = 0; i < ROWS; i++) {
    // Amounts run from 1.00 to 5000.99 and are never zero; row 5123 gets 124.23. All lie below the
    // fallback rules' maximum.
    const amount = `${(i % 5000) + 1}.${String(i % 100).padStart(2, '0')}`;
    if (i % 2 === 0) {
      // Adding the row number to a 12-digit base keeps the body at 18 digits and each card number
      // distinct.
      const body = '622202' + String(100000000000 + i);
      ws.addRow([`员工${i}`, body + luhnDigit(body), '2', '', '', '', '', amount, '工资']).commit();
    } else {
      // The 16-digit sum stays below Number.MAX_SAFE_INTEGER, so each account number is exact and
      // distinct. No check digit is added here.
      ws.addRow([
        `他行员工${i}`,
        String(6214830000000000 + i),
        '1',
        '403100000004',
        '00102',
        '',
        '',
        amount,
        '',
      ]).commit();
    }
  }
  // The sheet has to be closed before the workbook; awaiting the workbook's commit ensures the
  // file is complete before a side opens it.
  ws.commit();
  await wb.commit();
}

async function child(mode: string, root: string, file: string): Promise<void> {
  // Set ahead of the dynamic imports, so a value read while those modules load is already in
  // place.
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  const { setLogSink } = await import('../src/common/log');
  setLogSink(() => {});
  // Modules load before the clock starts, on both sides.
  const { checkExelFile } = await import('../src/engine/check/checkFileByXml');
  const { UnitCustomInfo } = await import('../src/units/UnitCustomInfo');
  const start = process.hrtime.bigint();
  let note: string;
  if (mode === 'read') {
    note = `${await bareRead(file)} cells`;
  } else {
    const unit = new UnitCustomInfo(
      '1',
      '测试单位',
      '测试单位代发户',
      '6222021234567890128',
      '123456789',
      '094',
      '1',
      '736458213570',
      '人民币元',
    );
    const r = await checkExelFile('136', unit, true, false, '工资', file, '明细');
    const g = r.gather;
    note = `own ${g.countOfORVA} (${g.moneyStringOfORVA} fen), other ${g.countOfOther} (${g.moneyStringOfOther} fen), ${r.errRows.length} error rows, result ${r.result}${r.errMsg ? ' ' + r.errMsg : ''}`;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // maxRSS is in kilobytes and covers the process's whole life, module loading included, unlike
  // the time above.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, peakMb, note }));
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-bench-check-'));
  try {
    fs.mkdirSync(path.join(root, 'app'));
    fs.mkdirSync(path.join(root, 'config', 'check'), { recursive: true });
    const shipped = path.join(repo, 'defaults', 'config', 'check', 'check_136.xml');
    const rules = path.join(root, 'config', 'check', 'check_136.xml');
    if (fs.existsSync(shipped)) fs.copyFileSync(shipped, rules);
    else fs.writeFileSync(rules, FALLBACK_RULES);
    const file = path.join(root, 'batch.xlsx');
    await generate(file);
    const run = (mode: string): { ms: number; peakMb: number; note: string } => {
      // spawnSync blocks until the side ends, so the two never compete for the processor. The node
      // flags stay out of process.argv, which leaves `--child` at index 2.
      const r = spawnSync(
        process.execPath,
        [...CLIENT_FLAGS, '--import', 'tsx', here, '--child', mode, root, file],
        {
          encoding: 'utf8',
        },
      );
      if (r.status !== 0) throw new Error(`${mode} failed: ${r.stderr}`);
      // Only the last line of output is parsed, so anything printed before the result does no
      // harm.
      return JSON.parse(r.stdout.trim().split('\n').pop()!);
    };
    const read = run('read');
    const check = run('check');
    const size = (fs.statSync(file).size / 1048576).toFixed(1);
    console.log(
      `workbook: ${ROWS} rows of template "2" (own and other bank), ${size} MB, rules from ${fs.existsSync(shipped) ? 'defaults' : 'the bench'}`,
    );
    console.log(
      `bare streaming read: ${read.ms.toFixed(0)} ms, peak ${read.peakMb.toFixed(0)} MB (${read.note})`,
    );
    console.log(
      `whole check:         ${check.ms.toFixed(0)} ms, peak ${check.peakMb.toFixed(0)} MB (${check.note})`,
    );
    console.log(
      `ratio check / read: ${(check.ms / read.ms).toFixed(2)} (goal at most 0.5); peak memory goal under 300 MB`,
    );
  } finally {
    // Any non-empty KEEP_BENCH keeps the folder, even after a failure, and prints its path.
    if (!process.env.KEEP_BENCH) fs.rmSync(root, { recursive: true, force: true });
    else console.log(root);
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], process.argv[5]);
else await main();
