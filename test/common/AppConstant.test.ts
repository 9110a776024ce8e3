/*
 * Checks that configured paths are computed from the application folder at each read, and that the
 * shared constants keep their values. The folder comes from an environment variable or from an
 * explicit call that overrides it, and data paths hang off its parent. Both settings are
 * process-wide state, so the tests depend on their order and clear what an earlier one left.
 * Nothing is written below the temporary folder; it serves only as a prefix for expected strings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AppConstant,
  ConfigConstant,
  TemplateSelection,
  SummaryState,
  BankFlagCode,
  DebitLendFlag,
  SendFlag,
  RecordKind,
  SavingTemplateConstant,
  resolveDataPath,
  resetAppDir,
  setAppDir,
} from '../../src/common/node/AppConstant';

/**
 * Real path, because the paths are compared as exact strings and the system's temporary folder may
 * be reached through a symbolic link.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orva-const-')));

test('paths hang off the folder that holds the application folder', () => {
  process.env.ORVA_APP_DIR = path.join(root, 'app');
  resetAppDir();
  // The properties are read while this array is built, so the variable must be set and the reset
  // done first. Entries ending in path.sep demand that the trailing separator is part of the
  // value, since path.join keeps it.
  const cases: Array<[string, string]> = [
    [AppConstant.COMMON_CURRENT_PATH, 'app'],
    [AppConstant.BACKUP_FILE_FULLPATH, 'BackUp.xml'],
    [AppConstant.BACKUP_FULLPATH, 'TransferBackUp' + path.sep],
    [AppConstant.WRITE_BACK_RULE, path.join('config', 'writeBackRule') + path.sep],
    [AppConstant.TransferErrorFilePath, 'TransferError'],
    [AppConstant.PX, path.join('config', 'PX.txt')],
    [AppConstant.CardBin, path.join('config', 'CardBin.txt')],
    [resolveDataPath('unitInfo/UnitCustomInfos.xml'), path.join('unitInfo', 'UnitCustomInfos.xml')],
    [resolveDataPath('resources'), 'resources'],
    [ConfigConstant.configPath, 'config'],
    [ConfigConstant.AppEnvironmentFilePath, path.join('config', 'AppEnvironment.xml')],
    [ConfigConstant.AppSettingFilePath, path.join('config', 'Settings.xml')],
    [ConfigConstant.temp152CheckPath, path.join('config', 'check', 'check_152.xml')],
    [ConfigConstant.temp2203ECheckPath, path.join('config', 'check', 'check_220_3E.xml')],
    [ConfigConstant.tempAccountingBack, path.join('config', 'check', 'check_117_3.xml')],
    [
      ConfigConstant.TAX_RES_IDENT_FLAGDictionaryPath,
      path.join('config', 'dataDictionary', 'TAX_RES_IDENT_FLAG.xml'),
    ],
    [ConfigConstant.CurrTypePath, path.join('config', 'dataDictionary', 'CURRTYPE.xml')],
    [ConfigConstant.businessType2Path, path.join('config', 'dataDictionary', 'BusinessType2.xml')],
  ];
  for (const [got, rel] of cases) assert.equal(got, path.join(root, rel));
});

test('resolveDataPath ignores a leading separator and refuses to leave the data root', () => {
  setAppDir(path.join(root, 'app'));
  assert.equal(
    resolveDataPath('/identification/errorcode.txt'),
    resolveDataPath('identification/errorcode.txt'),
  );
  assert.equal(
    resolveDataPath('identification/errorcode.txt'),
    path.join(root, 'identification', 'errorcode.txt'),
  );
  // With the application folder at root/app, the data root is root itself, so one ".." is already
  // enough to be refused.
  assert.throws(() => resolveDataPath('../outside.txt'), /数据目录之外/);
});

test('the application folder follows ORVA_APP_DIR, and setAppDir fixes it', () => {
  process.env.ORVA_APP_DIR = path.join(root, 'a', 'app');
  // Drops the folder fixed by the previous test, which would otherwise win over the variable.
  resetAppDir();
  assert.equal(AppConstant.BACKUP_FILE_FULLPATH, path.join(root, 'a', 'BackUp.xml'));
  process.env.ORVA_APP_DIR = path.join(root, 'b', 'app');
  // No reset came before this read: a changed variable takes effect at once while no folder is
  // fixed.
  assert.equal(AppConstant.BACKUP_FILE_FULLPATH, path.join(root, 'b', 'BackUp.xml'));
  setAppDir(path.join(root, 'c', 'app'));
  process.env.ORVA_APP_DIR = path.join(root, 'd', 'app');
  // The fixed folder c wins over d in the variable; after the reset below, d shows through.
  assert.equal(AppConstant.BACKUP_FILE_FULLPATH, path.join(root, 'c', 'BackUp.xml'));
  resetAppDir();
  assert.equal(AppConstant.BACKUP_FILE_FULLPATH, path.join(root, 'd', 'BackUp.xml'));
  delete process.env.ORVA_APP_DIR;
  assert.equal(path.basename(AppConstant.COMMON_CURRENT_PATH), 'app');
  assert.match(path.dirname(AppConstant.COMMON_CURRENT_PATH), /orva-client$/);
  resetAppDir();
});

test('fixed values and the initial run values', () => {
  assert.equal(AppConstant.version, '2.22.5');
  assert.equal(AppConstant.AppEncoding, 'gb18030');
  assert.equal(AppConstant.IS_FOUND_19_9, false);
  assert.equal(AppConstant.ORVA_ACCOUNT_HAS_19_9, false);
  assert.equal(TemplateSelection.SelectedIndex, -1);
  assert.equal(SummaryState.SummaryInput, '');
  assert.equal(ConfigConstant.MAXAMOUNT, 99999999.99);
  // The comparison is strict, so these codes must be text: a numeric 2 would fail. The own bank is
  // '2' and other banks '1', easily swapped.
  assert.deepEqual(
    [BankFlagCode.ORVA, BankFlagCode.Other, BankFlagCode.ORVA_CHS, BankFlagCode.OTHER_CHS],
    ['2', '1', '沅岱银行', '其它银行'],
  );
  assert.deepEqual(
    [DebitLendFlag.DEBIT, DebitLendFlag.DEBIT_CHS, DebitLendFlag.LEND, DebitLendFlag.LEND_CHS],
    ['1', '借', '2', '贷'],
  );
  assert.deepEqual([SendFlag.Send, SendFlag.NOSEND, RecordKind.SUM, RecordKind.DETAIL], ['1', '0', '1', '2']);
  assert.deepEqual(
    [
      SavingTemplateConstant.BatchCardColumnNum,
      SavingTemplateConstant.BatchDepositColumnNum,
      SavingTemplateConstant.BatchPensionColumnNum,
      SavingTemplateConstant.SAVING_ZIRN_VERSION,
    ],
    [48, 47, 48, 'ZIRN+V1.9.7'],
  );
});
