/*
 * Runs the units service against real files in a temporary data root: saving from the unit dialog,
 * paging, saving layouts, and the processing-flag table. Nearly every test starts with a fresh
 * root, and what one call stores is what the next one works on, so the order of calls inside a
 * test matters. Refused input comes back as a result with ok false and a message, while a failing
 * store or a missing unit or file on the other calls rejects the promise. Results are checked
 * through the returned values, through the store and through the bytes on disk.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { units, type UnitForm } from '../../src/host/services/units';
import { CheckUtil } from '../../src/engine/check/CheckUtil';
import { UnitStore } from '../../src/units/UnitStore';
import { UnitFormats } from '../../src/units/UnitFormats';
import { UnitFormatField } from '../../src/units/UnitFormatField';
import { freshRoot, putUnits, unitsFile } from './helpers';

/**
 * Expected for three inputs that are each near or far from a listed name: a path, the shortened
 * 人民币, and 美元 with a leading blank. The last two show that the match is exact, with no trimming.
 */
const CURRENCY_REFUSAL =
  '币种应为列表中的一项（人民币元、美元、欧元、澳大利亚元、日元、英镑、港币、加拿大元、瑞士法郎、新加坡元）';

/**
 * The defaults make a form that the service accepts as a new unit. The overrides are spread last,
 * so they win even over num and agentopNo. Flag 0 adds; flag 1 modifies the unit named by oldNum.
 */
function form(num: string, agentopNo: string, more: Partial<UnitForm> = {}): UnitForm {
  return {
    flag: 0,
    oldNum: '',
    num,
    savname: `单位${num}`,
    accName: `户名${num}`,
    ageAccNo: '123456789012345678',
    agentopNo,
    agentopKind: '101',
    drcrf: '1',
    bankNo: '',
    currency: '人民币元',
    ...more,
  };
}

// A 19-digit account that passes the agency-account check and one that fails it, found with the
// check itself so the test follows its rules (no PX or card-prefix lists in this root).
function accounts19(): { good: string; bad: string } {
  // Replaces the current data root as a side effect, so a caller must create its own root after
  // this call.
  freshRoot();
  // These 18 digits plus one appended digit give ten 19-digit candidates that differ only in the
  // last place.
  const base = '622200000000000000';
  const digits = [...'0123456789'].map((d) => base + d);
  const good = digits.find((a) => CheckUtil.checkAccountNo(a));
  const bad = digits.find((a) => !CheckUtil.checkAccountNo(a));
  assert.ok(good && bad);
  return { good, bad };
}

describe('unit dialog save', () => {
  // Each refusal case breaks a rule and names the message that must win, which fixes the order of
  // the checks as well as their wording.
  test('checks in order: number, agency number, bytes, account; then add or modify', async () => {
    // Has to come before freshRoot(): the other way round, root would name a folder the store no
    // longer uses, and the byte comparison below would look at the wrong file.
    const { good, bad } = accounts19();
    const root = freshRoot();
    // No units file was put into the root, so the first save also shows that adding works from
    // nothing.
    assert.deepEqual(await units.submit(form('1', '100000001')), {
      ok: true,
      message: '添加单位客户信息成功',
    });
    // The second unit is needed for the clash cases, where one form can collide with unit 1 by
    // agency number and with unit 2 by number.
    assert.deepEqual(await units.submit(form('2', '100000002')), {
      ok: true,
      message: '添加单位客户信息成功',
    });
    // Taken after both additions and before the refusals, so that any write by a refused save
    // shows up as a difference.
    const before = fs.readFileSync(unitsFile(root));
    const cases: Array<[Partial<UnitForm> & { num: string; agentopNo: string }, string]> = [
      [{ num: '1', agentopNo: '100000009' }, '编号1已存在'],
      [{ num: '3', agentopNo: '100000001' }, '您添加的代理业务编号已存在于列表中，请重新输入！'],
      // The first clashing unit in file order decides: unit 1 clashes by agency number first.
      [{ num: '2', agentopNo: '100000001' }, '您添加的代理业务编号已存在于列表中，请重新输入！'],
      [{ num: '3', agentopNo: '100000003', savname: '甲'.repeat(71) }, '单位名称不能大于140个字节'],
      [{ num: '3', agentopNo: '100000003', accName: 'a'.repeat(141) }, '代理业务账户名称不能大于140个字节'],
      [{ num: '3', agentopNo: '100000003', ageAccNo: '622200000000000000A' }, '代理业务账户账号为19位数字'],
      [{ num: '3', agentopNo: '100000003', ageAccNo: bad }, '您输入的代理业务账户账号不合法'],
      [{ num: '3', agentopNo: '100000003', ageAccNo: '12345a' }, '您输入的代理业务账户账号不合法'],
      [{ num: '3', agentopNo: '100000003', ageAccNo: '1'.repeat(20) }, '您输入的代理业务账户账号格式不合法'],
      [{ num: '3', agentopNo: '100000003', bankNo: '12345678901' }, '本行行号应为12位数字'],
      [{ num: '3a', agentopNo: '100000003' }, '编号应为1至15位的数字'],
      [{ num: '3', agentopNo: '../../x' }, '代理业务编号应为9位数字'],
      [{ num: '3', agentopNo: '100000003', drcrf: '9\n' }, '收付标志应为列表中的一项（付、收）'],
      [{ num: '3', agentopNo: '100000003', drcrf: '' }, '收付标志应为列表中的一项（付、收）'],
      [{ num: '3', agentopNo: '100000003', drcrf: '付' }, '收付标志应为列表中的一项（付、收）'],
      [{ num: '3', agentopNo: '100000003', currency: '../../etc' }, CURRENCY_REFUSAL],
      [{ num: '3', agentopNo: '100000003', currency: '人民币' }, CURRENCY_REFUSAL],
      [{ num: '3', agentopNo: '100000003', currency: ' 美元' }, CURRENCY_REFUSAL],
    ];
    // The case object goes in as the overrides too, which sets its extra fields and repeats its
    // two numbers unchanged. The byte limit shows here: 71 Chinese characters are 142 bytes and
    // refused, while 70 make exactly 140 and are accepted below.
    for (const [f, message] of cases) {
      assert.deepEqual(await units.submit(form(f.num, f.agentopNo, f)), { ok: false, message }, message);
    }
    assert.deepEqual(fs.readFileSync(unitsFile(root)), before, 'a refused save writes nothing');

    const accepted = ['甲'.repeat(70), good, '1234567890123456789-123456789', '1'.repeat(18)];
    // The first value is tried as a unit name and the others as accounts. Numbers run from 10 to
    // 13, giving agency numbers 100000010 to 100000013, so no addition clashes with another.
    for (const [i, acc] of accepted.entries()) {
      const n = String(10 + i);
      const r = await units.submit(form(n, `1000000${n}`, i === 0 ? { savname: acc } : { ageAccNo: acc }));
      assert.equal(r.ok, true, acc);
    }

    // Modifying a unit and keeping its number is no clash; taking another unit's number is.
    const mod = form('1', '100000001', { flag: 1, oldNum: '1', savname: '改名' });
    assert.deepEqual(await units.submit(mod), { ok: true, message: '修改单位客户信息成功' });
    assert.equal(UnitStore.findUnitByAgentopNo('100000001')?.savname, '改名');
    assert.deepEqual(await units.submit({ ...mod, num: '2' }), { ok: false, message: '编号2已存在' });
    // The form still carries the numbers of unit 1, yet the message is about the missing unit 77
    // and not about a clash.
    assert.deepEqual(await units.submit({ ...mod, oldNum: '77' }), {
      ok: false,
      message: '编号为77的单位已不存在，请重新查询后再修改',
    });
  });

  test('a store failure reaches the page as an error, not as a refusal', async () => {
    const root = freshRoot();
    // A document cut off inside a tag makes the store's parse fail, which is a fault of the file
    // and not of the form. Hence submit must reject instead of resolving with ok false.
    putUnits(root, '<Units><Unit');
    await assert.rejects(units.submit(form('1', '100000001')), /XML文件格式错误/);
    await assert.rejects(units.remove('100000001'), /XML文件格式错误/);
  });
});

describe('unit pages and layouts', () => {
  test('a page beyond the matches comes back as the last page with its index', async () => {
    freshRoot();
    // Awaited one by one, so the units are stored in the order 1 to 12 that the page contents
    // below rely on.
    for (let i = 1; i <= 12; i++) await units.submit(form(String(i), String(100000000 + i)));
    // Pages count from 0: twelve units at ten a page fill pages 0 and 1, so asking for page 2
    // yields page 1 with units 11 and 12.
    const p = await units.queryPage({ num: '', ageAccNo: '', agentopNo: '' }, 2, 10);
    assert.deepEqual([p.total, p.offsetPage, p.list.map((u) => u.num)], [12, 1, ['11', '12']]);
    // With no match the index falls back to 0, not to -1.
    const none = await units.queryPage({ num: '99', ageAccNo: '', agentopNo: '' }, 3, 10);
    assert.deepEqual([none.total, none.offsetPage, none.list], [0, 0, []]);
  });

  test('saveFormats replaces only the layout of the unit as it is stored now', async () => {
    freshRoot();
    await units.submit(form('1', '100000001'));
    // Changed elsewhere after the format page read it.
    UnitStore.updateUnit({ ...form('1', '100000001', { savname: '新名字' }), oldNum: '1' });
    const layout = new UnitFormats('0', '0', '', '0', '1', '5', '0', '5', [
      new UnitFormatField('9', '1', '0', '户名'),
    ]);
    // Only the number and the layout are passed, so the new name can survive only if the service
    // takes the rest of the unit from the store.
    await units.saveFormats('1', layout);
    const [u] = UnitStore.getAllUnits();
    assert.equal(u.savname, '新名字');
    assert.deepEqual(u.formats, layout);
    // Here an unknown number rejects, whereas submit reports one as a refusal.
    await assert.rejects(units.saveFormats('7', layout), /编号为7的单位已不存在/);
  });
});

describe('processing-flag table services', () => {
  test('read, page, look up and install; flags that are not numbers show their text', async () => {
    const root = freshRoot();
    const installed = await units.identifyInstalledPath();
    assert.equal(installed, path.join(root, 'identification', 'errorcode.txt'));
    // freshRoot() creates just the app folder, so the folder of the installed table has to be made
    // first.
    fs.mkdirSync(path.dirname(installed));
    fs.writeFileSync(installed, iconv.encode('1=旧\n', 'gb18030'));
    const chosen = path.join(root, 'chosen.txt');
    fs.writeFileSync(chosen, iconv.encode('x1=非数字\n2=二\n3=三\n', 'gb18030'));
    // The page size of 2 limits the list, while the total still counts all three rows. The flag x1
    // is no number, so its identifyNum is null and its text is kept.
    const p = await units.identifyRead(chosen, 0, 2);
    assert.deepEqual(p, {
      total: 3,
      list: [
        { identifyNum: null, flag: 'x1', description: '非数字' },
        { identifyNum: 2, flag: '2', description: '二' },
      ],
    });
    // Flag 3 is neither on the page just returned nor in the installed table, which still holds
    // only flag 1. The lookup therefore depends on the preceding read of the chosen file.
    assert.equal(await units.identifyLookup(3), '三');
    // Returns the number of rows installed. The old table is replaced as a whole, so its line for
    // flag 1 is gone afterwards.
    assert.equal(await units.identifyInstall(chosen), 3);
    assert.equal(iconv.decode(fs.readFileSync(installed), 'gb18030'), 'x1=非数字\n2=二\n3=三\n');
    await assert.rejects(units.identifyRead(path.join(root, 'none.txt'), 0, 10), /标识文件不存在/);
    // A folder exists but cannot be read as a file, which leads to a different message from that
    // for a missing path.
    await assert.rejects(units.identifyInstall(root), /标识文件读取失败，未更新/);
  });
});
