/*
 * Holds the client's pages as plain data: areas, each with a list of child entries whose optional
 * loader stays uncalled until the page is needed. The helpers and the template loaders are defined
 * before the table because it uses them while it is being built at module load. The route records
 * in routes.ts and the flat path list at the end are both derived from this one table, so an entry
 * added here reaches both.
 */
import type { Component } from 'vue';

// The route table of the client: every area and page, in the menu's order.
//
// A page not built yet shows a "建设中" placeholder that names its route. When you build a page,
// give its entry a `page` loader, e.g.
//     { path: 'makeFile', name: 'MakeFile', title: '文件制作', component: 'BatchMakeFile',
//       page: () => import('../../pages/batch/BatchMakeFile.vue') },
// (pages live under src/pages/<area>/: '../../pages/<area>/<Name>.vue'). Pages load
// the first time their route opens. `component` is the page's component name; `name` is the
// route name as the client knows it: several areas share names (Template, MakeFile, ...), so the
// router gets the full path as its unique name and all navigation goes by path.

export interface PageEntry {
  /**
   * Relative segment without a leading slash; it is joined to the area's path with "/", so
   * `makeFile` under `/batch` becomes `/batch/makeFile`. It must be unique within its area, since
   * the joined path is also the route name.
   */
  path: string;
  /**
   * Reaches the router only as `meta.routeName`, so repeats across areas do no harm.
   */
  name: string;
  title: string;
  /**
   * A plain string that loads nothing: it goes into the route's meta and names the placeholder
   * component when there is no loader.
   */
  component: string;
  /**
   * When it is left out, the route falls back to the placeholder. The promise may give the
   * component itself or a module whose default export is the component, which is what `import()`
   * of a .vue file yields.
   */
  page?: () => Promise<Component | { default: Component }>;
}

export interface AreaEntry {
  path: string;
  /**
   * Used directly as the name of the area's route record, so it must differ from the other areas'
   * names: Vue Router drops an earlier top-level record when another is added under the same name.
   */
  name: string;
  title: string;
  children: PageEntry[];
}

/**
 * Positional shorthand for an entry. Without the fifth argument `page` is present but undefined,
 * which the `??` in routes.ts treats like a missing key.
 */
const P = (
  path: string,
  name: string,
  title: string,
  component: string,
  page?: PageEntry['page'],
): PageEntry => ({
  path,
  name,
  title,
  component,
  page,
});

/**
 * Each value is a function, so `import()` runs when the route is opened; a bare `import()` here
 * would start loading all the templates as soon as the table is built.
 */
const templates = {
  batch: () => import('../../pages/templates/BatchTemplate.vue'),
  bulksavings: () => import('../../pages/templates/BulkSavingsTemplate.vue'),
  // Shared by `/savingsrevenue` and `/ssjm`, so a change to this page shows in both areas.
  savingsrevenue: () => import('../../pages/templates/SavingsRevenueTemplate.vue'),
  calmvault: () => import('../../pages/templates/CalmVaultTemplate.vue'),
  batchinfosupplement: () => import('../../pages/templates/BatchInfoSupplementTemplate.vue'),
  szrmb: () => import('../../pages/templates/SzrmbTemplate.vue'),
};

/**
 * One segment serves as path, name and component name, and no loader is passed, so these routes
 * show the placeholder: `summaryReport` gives `/calmvault/summaryReport`. An entry whose name
 * differs from its path needs `P` itself, as with `filePrint` and `FilePrint`.
 */
const escrowPreview = (seg: string) => P(seg, seg, '回盘打印预览', seg);

/**
 * Array order carries through to the route records and to `allPaths`, which starts "/",
 * "/baseInfo/unitInfo", "/batch/template". The area paths themselves are not in that list, only
 * their children's.
 */
export const areas: AreaEntry[] = [
  {
    path: '/baseInfo',
    name: 'baseInfo',
    title: '基础信息管理',
    children: [
      P(
        'unitInfo',
        'unitInfo',
        '单位信息管理',
        'UnitInfoManagement',
        () => import('../../pages/units/UnitInfoManagement.vue'),
      ),
    ],
  },
  {
    path: '/batch',
    name: 'Batch',
    title: '批量代理收付',
    children: [
      P('template', 'Template', '模板下载', 'BatchTemplate', templates.batch),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'BatchMakeFile',
        () => import('../../pages/batch/BatchMakeFile.vue'),
      ),
      P(
        'resultFileWrite',
        'ResultFileWrite',
        '结果回写',
        'BatchResultFileWrite',
        () => import('../../pages/batch/BatchResultFileWrite.vue'),
      ),
      P('print', 'Print', '清单打印', 'Print'),
      P('recevivePrintView', 'RecevivePrintView', '回盘打印预览', 'RecevivePrintView'),
      P(
        'receviveMilitarySecurityCardPrintView',
        'receviveMilitarySecurityCardPrintView',
        '回盘打印预览',
        'receviveMilitarySecurityCardPrintView',
      ),
      P(
        'receviveTwoOtherSimplePrintView',
        'receviveTwoOtherSimplePrintView',
        '回盘打印预览',
        'receviveTwoOtherSimplePrintView',
      ),
      P('sendFilePrintView', 'SendFilePrintView', '送盘打印预览', 'SendFilePrintView'),
      P(
        'batchSummarySheetView',
        'BatchSummarySheetView',
        '批量代发业务处理数据汇总单',
        'BatchSummarySheetView',
      ),
    ],
  },
  {
    path: '/bulksavings',
    name: 'BulkSavings',
    title: '储蓄批量开户',
    children: [
      P('template', 'Template', '模板下载', 'BulkSavingsTemplate', templates.bulksavings),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'BulkSavingsMakeFile',
        () => import('../../pages/savings/BulkSavingsMakeFile.vue'),
      ),
      P(
        'resultFileWrite',
        'ResultFileWrite',
        '结果回写',
        'BulksavingsResultFileWrite',
        () => import('../../pages/savings/BulksavingsResultFileWrite.vue'),
      ),
    ],
  },
  {
    path: '/savingsrevenue',
    name: 'SavingsRevenue',
    title: '储蓄税收居民身份信息补录',
    children: [P('template', 'Template', '模板下载', 'SavingsRevenueTemplate', templates.savingsrevenue)],
  },
  {
    path: '/calmvault',
    name: 'CalmVault',
    title: '稳托账户',
    children: [
      P('template', 'Template', '模板下载', 'CalmVaultTemplate', templates.calmvault),
      escrowPreview('recevivePrintView115'),
      escrowPreview('recevivePrintView179'),
      escrowPreview('sendPrintView115'),
      escrowPreview('sendPrintView179'),
      escrowPreview('sendPrintView117'),
      escrowPreview('summaryReport'),
      escrowPreview('summaryReport1'),
      P('filePrint', 'FilePrint', '文件打印', 'FilePrint'),
      P('recevivePrintView1', 'RecevivePrintView1', '回盘打印预览', 'RecevivePrintView1'),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'CalmVaultMakeFile',
        () => import('../../pages/calmvault/CalmVaultMakeFile.vue'),
      ),
    ],
  },
  {
    path: '/batchinfosupplement',
    name: 'BatchInfoSupplement',
    title: '批量补录客户信息',
    children: [
      P('template', 'Template', '模板下载', 'BatchInfoSupplementTemplate', templates.batchinfosupplement),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'BatchInfoSupplementMakeFile',
        () => import('../../pages/supplement/BatchInfoSupplementMakeFile.vue'),
      ),
      P(
        'resultFileWrite',
        'TesultFileWrite',
        '回盘回写',
        'BatchinfoSupplementResultFileWrite',
        () => import('../../pages/supplement/BatchinfoSupplementResultFileWrite.vue'),
      ),
    ],
  },
  {
    path: '/ssjm',
    name: 'ssjm',
    title: '税收居民身份信息补录',
    children: [
      P('template', 'Template', '模板下载', 'SavingsRevenueTemplate', templates.savingsrevenue),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'SsjmMakeFile',
        () => import('../../pages/ssjm/SsjmMakeFile.vue'),
      ),
      P(
        'resultFileWrite',
        'ResultFileWrite',
        '结果回写',
        'SsjmResultFileWrite',
        () => import('../../pages/ssjm/SsjmResultFileWrite.vue'),
      ),
    ],
  },
  {
    path: '/ancillary',
    name: '辅助功能',
    title: '辅助功能',
    children: [
      P(
        'identification',
        'Identification',
        '标识查询与维护',
        'Identification',
        () => import('../../pages/units/Identification.vue'),
      ),
      P(
        'decodeResultFile',
        'DecodeResultFile',
        '结果文件解密',
        'DecodeResultFile',
        () => import('../../pages/results/DecodeResultFile.vue'),
      ),
      P(
        'formatManagement',
        'FormatManagement',
        '文件格式管理',
        'FormatManagement',
        () => import('../../pages/units/FormatManagement.vue'),
      ),
    ],
  },
  {
    path: '/szrmb',
    name: 'szrmb',
    title: '数字人民币',
    children: [
      P('template', 'Template', '模板下载', 'SzrmbTemplate', templates.szrmb),
      P(
        'resultFileWrite',
        'ResultFileWrite',
        '结果回写',
        'SzrmbResultFileWrite',
        () => import('../../pages/szrmb/SzrmbResultFileWrite.vue'),
      ),
      P(
        'makeFile',
        'MakeFile',
        '文件制作',
        'SzrmbMakeFile',
        () => import('../../pages/szrmb/SzrmbMakeFile.vue'),
      ),
    ],
  },
];

/** Every page path of the client ("/" included). */
export const allPaths: string[] = [
  '/',
  ...areas.flatMap((a) => a.children.map((c) => `${a.path}/${c.path}`)),
];
