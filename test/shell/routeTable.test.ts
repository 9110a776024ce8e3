/*
 * Pins the route table to literal lists, so that a path, name, title or component changed by
 * accident fails a test. The first test compares the bare paths without regard to order; the later
 * ones join each area's path with its children's and compare names, titles and components, the
 * last of them in table order. A separate test ties the version in package.json to the constant in
 * AppConstant. An intended route change therefore has to be made in the route table and in the
 * lists here alike.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { allPaths, areas } from '../../src/shell/router/routeTable';
import { AppConstant } from '../../src/common/node/AppConstant';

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

// Both sides are copied before sorting, because sort works in place and would reorder the imported
// table. The root path '/' is part of this list but has no row in the full table further down,
// which is built from the areas' children.
test('the route table holds every path of the client once', () => {
  assert.deepEqual([...allPaths].sort(), [...EXPECTED].sort());
  // Catches a path entered twice in the route table and twice in EXPECTED as well, which the
  // sorted comparison would accept.
  assert.equal(new Set(allPaths).size, allPaths.length);
});

test('route names and titles as the client knows them; shared names stay page names', () => {
  // Keys are the full paths: area '/batch' and child 'template' give '/batch/template', so child
  // paths carry no leading slash. The route name could not serve as the key, since names such as
  // Template and MakeFile occur in several areas.
  const byPath = new Map<string, (typeof areas)[number]['children'][number]>(
    areas.flatMap((a) => a.children.map((c) => [`${a.path}/${c.path}`, c] as const)),
  );
  // Columns are path, route name, title and component. /ssjm/template expects
  // SavingsRevenueTemplate, the component that /savingsrevenue/template uses too, so a component
  // does not identify a route either. The spelling of each name is part of what is checked,
  // TesultFileWrite included.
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
    // Fails with the path as message when the route is absent, and narrows the type for the field
    // reads below.
    assert.ok(c, p);
    assert.deepEqual([c.name, c.title, c.component], [name, title, component], p);
  }
  // deepEqual on arrays respects order, so moving an area fails here even if its content is
  // unchanged.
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
  // Resolved against this module's URL, so the working directory of the test run does not matter.
  const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  assert.equal(pkg.version, AppConstant.version);
});

test('every page: route name, title and page component', () => {
  // path | route name | title | component
  const TABLE = `
/baseInfo/unitInfo|unitInfo|单位信息管理|UnitInfoManagement
/batch/template|Template|模板下载|BatchTemplate
/batch/makeFile|MakeFile|文件制作|BatchMakeFile
/batch/resultFileWrite|ResultFileWrite|结果回写|BatchResultFileWrite
/batch/print|Print|清单打印|Print
/batch/recevivePrintView|RecevivePrintView|回盘打印预览|RecevivePrintView
/batch/receviveMilitarySecurityCardPrintView|receviveMilitarySecurityCardPrintView|回盘打印预览|receviveMilitarySecurityCardPrintView
/batch/receviveTwoOtherSimplePrintView|receviveTwoOtherSimplePrintView|回盘打印预览|receviveTwoOtherSimplePrintView
/batch/sendFilePrintView|SendFilePrintView|送盘打印预览|SendFilePrintView
/batch/batchSummarySheetView|BatchSummarySheetView|批量代发业务处理数据汇总单|BatchSummarySheetView
/bulksavings/template|Template|模板下载|BulkSavingsTemplate
/bulksavings/makeFile|MakeFile|文件制作|BulkSavingsMakeFile
/bulksavings/resultFileWrite|ResultFileWrite|结果回写|BulksavingsResultFileWrite
/savingsrevenue/template|Template|模板下载|SavingsRevenueTemplate
/calmvault/template|Template|模板下载|CalmVaultTemplate
/calmvault/recevivePrintView115|recevivePrintView115|回盘打印预览|recevivePrintView115
/calmvault/recevivePrintView179|recevivePrintView179|回盘打印预览|recevivePrintView179
/calmvault/sendPrintView115|sendPrintView115|回盘打印预览|sendPrintView115
/calmvault/sendPrintView179|sendPrintView179|回盘打印预览|sendPrintView179
/calmvault/sendPrintView117|sendPrintView117|回盘打印预览|sendPrintView117
/calmvault/summaryReport|summaryReport|回盘打印预览|summaryReport
/calmvault/summaryReport1|summaryReport1|回盘打印预览|summaryReport1
/calmvault/filePrint|FilePrint|文件打印|FilePrint
/calmvault/recevivePrintView1|RecevivePrintView1|回盘打印预览|RecevivePrintView1
/calmvault/makeFile|MakeFile|文件制作|CalmVaultMakeFile
/batchinfosupplement/template|Template|模板下载|BatchInfoSupplementTemplate
/batchinfosupplement/makeFile|MakeFile|文件制作|BatchInfoSupplementMakeFile
/batchinfosupplement/resultFileWrite|TesultFileWrite|回盘回写|BatchinfoSupplementResultFileWrite
/ssjm/template|Template|模板下载|SavingsRevenueTemplate
/ssjm/makeFile|MakeFile|文件制作|SsjmMakeFile
/ssjm/resultFileWrite|ResultFileWrite|结果回写|SsjmResultFileWrite
/ancillary/identification|Identification|标识查询与维护|Identification
/ancillary/decodeResultFile|DecodeResultFile|结果文件解密|DecodeResultFile
/ancillary/formatManagement|FormatManagement|文件格式管理|FormatManagement
/szrmb/template|Template|模板下载|SzrmbTemplate
/szrmb/resultFileWrite|ResultFileWrite|结果回写|SzrmbResultFileWrite
/szrmb/makeFile|MakeFile|文件制作|SzrmbMakeFile`;
  // The template literal opens with a line break; without trim the first expected row would be an
  // empty string and each later row would be off by one.
  const want = TABLE.trim().split('\n');
  // Rebuilds the rows in the order of the areas and of the children in each, so a route that moves
  // within its area fails as well. A row reads, for example, '/batch/print|Print|清单打印|Print'.
  const got = areas.flatMap((a) =>
    a.children.map((c) => [`${a.path}/${c.path}`, c.name, c.title, c.component].join('|')),
  );
  assert.deepEqual(got, want);
});
