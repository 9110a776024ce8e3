import { getExtension } from '../pageFileUtil';

// The page-wide form validators, in the form kit's calling form: (rule, value, callback).
type Callback = (error?: Error) => void;

export const rules = {
  /** Exactly nine ASCII digits. */
  checkAgentopNo(_rule: unknown, value: unknown, callback: Callback): void {
    if (/^[0-9]{9}$/.test(String(value ?? ''))) callback();
    else callback(new Error('代理业务编号应为9位数字'));
  },
  /** One or more ASCII digits. */
  checkNumber(_rule: unknown, value: unknown, callback: Callback): void {
    if (/^[0-9]+$/.test(String(value ?? ''))) callback();
    else callback(new Error('请输入正确的整数'));
  },
  /** The path's extension is exactly "xlsx". */
  checkXlsFile(_rule: unknown, value: unknown, callback: Callback): void {
    if (getExtension(String(value ?? '')) === 'xlsx') callback();
    else callback(new Error('请选择xlsx类型的文件'));
  },
};

export type Rules = typeof rules;
