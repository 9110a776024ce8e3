/*
 * Puts the shared dictionary, validators, formatters and store on Vue's globalProperties, where
 * templates and `this` find them without an import. main.ts runs it before mounting, so the first
 * render already has them.
 */
import type { App } from 'vue';
import { dictionary, selectDictLabel, selectDictRemark } from '../common/dictionary';
import { DateUtil } from '../common/DateUtil';
import { fomatMoney, fomatMoneytoStr } from '../common/money';
import { rules } from './plugins/rules';
import { pageFileUtil } from './pageFileUtil';
import { copyInputText } from './pageHelpers';
import { sharedStore } from './sharedStore';
import DictTag from './DictTag.vue';

/** Publishes the page-wide services, in the shell's order, and registers DictTag. */
export function installPageServices(app: App): void {
  // The cast turns off key checking, so each name must be matched by hand with
  // ComponentCustomProperties in globals.d.ts.
  const g = app.config.globalProperties as Record<string, unknown>;
  g.dictionary = dictionary;
  g.$rules = rules;
  g.$FileUtil = pageFileUtil;
  g.$DateUtil = DateUtil;
  g.$fomatMoneytoStr = fomatMoneytoStr;
  g.$fomatMoney = fomatMoney;
  g.$selectDictRemark = selectDictRemark;
  g.$selectDictLabel = selectDictLabel;
  g.$copyInputText = copyInputText;
  g.$sharedStore = sharedStore;
  app.component('DictTag', DictTag);
}
