// Types of the page-wide services every component has (installed by MessagePlugin and
// installPageServices), so templates and `this` in options components type-check.
import type { messages } from './plugins/MessagePlugin';
import type { Rules } from './plugins/rules';
import type { pageFileUtil } from './pageFileUtil';
import type { SharedStore } from './sharedStore';
import type { Dictionary, selectDictLabel, selectDictRemark } from '../common/dictionary';
import type { DateUtil } from '../common/DateUtil';
import type { fomatMoney, fomatMoneytoStr } from '../common/money';
import type { copyInputText } from './pageHelpers';

/**
 * Merges into Vue's own interface for type-checking only and creates nothing at run time. A name
 * declared here without a matching assignment in installPageServices or MessagePlugin.install
 * would compile and then be undefined in a page.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    dictionary: Dictionary;
    $rules: Rules;
    $FileUtil: typeof pageFileUtil;
    $DateUtil: typeof DateUtil;
    $fomatMoneytoStr: typeof fomatMoneytoStr;
    $fomatMoney: typeof fomatMoney;
    $selectDictRemark: typeof selectDictRemark;
    $selectDictLabel: typeof selectDictLabel;
    $copyInputText: typeof copyInputText;
    $sharedStore: SharedStore;
    resetForm(refName: string): void;
    /**
     * Rejects when the calling component has no such form under its $refs, whereas resetForm and
     * clearValidate then do nothing.
     */
    validForm(refName: string): Promise<unknown>;
    clearValidate(refName: string): void;
    /**
     * Indexed from messages, so a changed signature there reaches pages without an edit here.
     */
    msgSuccess: (typeof messages)['msgSuccess'];
    msgError: (typeof messages)['msgError'];
    msgInfo: (typeof messages)['msgInfo'];
    msgBox: (typeof messages)['msgBox'];
    loading: (typeof messages)['loading'];
  }
}

/**
 * A top-level import or export makes this a module, so the block above extends vue's types instead
 * of replacing them.
 */
export {};
