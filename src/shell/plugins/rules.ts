import type { FormItemRule } from 'element-plus';
import { getExtension } from '../pageFileUtil';

// The page-wide form validators, in the form kit's calling form: (rule, value, callback). A rule
// that carries its own message shows that message instead of the validator's.
type Callback = (error?: Error) => void;

function fail(rule: unknown, callback: Callback, message: string): void {
  const own = (rule as { message?: unknown } | null | undefined)?.message;
  callback(new Error(typeof own === 'string' && own !== '' ? own : message));
}

export const rules = {
  /** Exactly nine ASCII digits. */
  checkAgentopNo(rule: unknown, value: unknown, callback: Callback): void {
    if (/^[0-9]{9}$/.test(String(value ?? ''))) callback();
    else fail(rule, callback, '代理业务编号应为9位数字');
  },
  /** One or more ASCII digits. */
  checkNumber(rule: unknown, value: unknown, callback: Callback): void {
    if (/^[0-9]+$/.test(String(value ?? ''))) callback();
    else fail(rule, callback, '请输入正确的整数');
  },
  /** The path's extension is exactly "xlsx". */
  checkXlsFile(rule: unknown, value: unknown, callback: Callback): void {
    if (getExtension(String(value ?? '')) === 'xlsx') callback();
    else fail(rule, callback, '请选择xlsx类型的文件');
  },
};

export type Rules = typeof rules;

/** A form rule that runs a validator on blur and on change and shows `message` for any failure. */
export function withMessage(
  validator: (rule: unknown, value: unknown, cb: Callback) => void,
  message: string,
): FormItemRule {
  return {
    trigger: ['blur', 'change'],
    validator: (rule, value, cb) => validator(rule, value, (e) => cb(e ? new Error(message) : undefined)),
  };
}
