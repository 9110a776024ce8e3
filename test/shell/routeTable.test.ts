import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { allPaths, areas } from '../../src/shell/router/routeTable';
import { AppConstant } from '../../src/common/AppConstant';

// Every path of the client, as the route table must hold them.
const EXPECTED = [
  '/',
  '/baseInfo/unitInfo',
  '/batch/template',
  '/batch/makeFile',
  '/batch/resultFileWrite',
  '/batch/print',
  '/batch/recevivePrintView',
  '/batch/receviveMilitarySecurityCardPrintView',
  '/batch/receviveTwoOtherSimplePrintView',
  '/batch/sendFilePrintView',
  '/batch/batchSummarySheetView',
  '/bulksavings/template',
  '/bulksavings/makeFile',
  '/bulksavings/resultFileWrite',
  '/savingsrevenue/template',
  '/calmvault/template',
  '/calmvault/recevivePrintView115',
  '/calmvault/recevivePrintView179',
  '/calmvault/sendPrintView115',
  '/calmvault/sendPrintView179',
  '/calmvault/sendPrintView117',
  '/calmvault/summaryReport',
  '/calmvault/summaryReport1',
  '/calmvault/filePrint',
  '/calmvault/recevivePrintView1',
  '/calmvault/makeFile',
  '/batchinfosupplement/template',
  '/batchinfosupplement/makeFile',
  '/batchinfosupplement/resultFileWrite',
  '/ssjm/template',
  '/ssjm/makeFile',
  '/ssjm/resultFileWrite',
  '/ancillary/identification',
  '/ancillary/decodeResultFile',
  '/ancillary/formatManagement',
  '/szrmb/template',
  '/szrmb/resultFileWrite',
  '/szrmb/makeFile',
];

test('the route table holds every path of the client once', () => {
  assert.deepEqual([...allPaths].sort(), [...EXPECTED].sort());
  assert.equal(new Set(allPaths).size, allPaths.length);
});

test('route names and titles as the client knows them; shared names stay page names', () => {
  const byPath = new Map<string, (typeof areas)[number]['children'][number]>(
    areas.flatMap((a) => a.children.map((c) => [`${a.path}/${c.path}`, c] as const)),
  );
  const cases: [string, string, string, string][] = [
    ['/batch/template', 'Template', '模板下载', 'BatchTemplate'],
    ['/ssjm/template', 'Template', '模板下载', 'SavingsRevenueTemplate'],
    [
      '/batchinfosupplement/resultFileWrite',
      'TesultFileWrite',
      '回盘回写',
      'BatchinfoSupplementResultFileWrite',
    ],
    ['/calmvault/summaryReport1', 'summaryReport1', '回盘打印预览', 'summaryReport1'],
    ['/calmvault/sendPrintView117', 'sendPrintView117', '回盘打印预览', 'sendPrintView117'],
    [
      '/batch/batchSummarySheetView',
      'BatchSummarySheetView',
      '批量代发业务处理数据汇总单',
      'BatchSummarySheetView',
    ],
    ['/szrmb/makeFile', 'MakeFile', '文件制作', 'SzrmbMakeFile'],
  ];
  for (const [p, name, title, component] of cases) {
    const c = byPath.get(p);
    assert.ok(c, p);
    assert.deepEqual([c.name, c.title, c.component], [name, title, component], p);
  }
  assert.deepEqual(
    areas.map((a) => [a.path, a.name, a.title]),
    [
      ['/baseInfo', 'baseInfo', '基础信息管理'],
      ['/batch', 'Batch', '批量代理收付'],
      ['/bulksavings', 'BulkSavings', '储蓄批量开户'],
      ['/savingsrevenue', 'SavingsRevenue', '储蓄税收居民身份信息补录'],
      ['/calmvault', 'CalmVault', '稳托账户'],
      ['/batchinfosupplement', 'BatchInfoSupplement', '批量补录客户信息'],
      ['/ssjm', 'ssjm', '税收居民身份信息补录'],
      ['/ancillary', '辅助功能', '辅助功能'],
      ['/szrmb', 'szrmb', '数字人民币'],
    ],
  );
});

test('the version the pages show is the client version', () => {
  const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  assert.equal(pkg.version, AppConstant.version);
});
