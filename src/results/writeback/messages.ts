import { AppConstant } from '../../common/node/AppConstant';

// The texts the write-back pages show. The bank's staff and earlier clients know them word for
// word, so they stay as they are; what a text leaves out (the file, the count) goes to the log.

const v = () => AppConstant.version;

export const WriteBackText = {
  done: '成功回写完毕',
  batchNotTxt: '您选择的返传文件不是TXT文件，请确认！',
  batchAlreadyDecoded: '请确认文件是否已解密，请选择未解密的银行返回文件',
  batchEmpty: '获取数据源失败，请检查返传文件是否正确',
  noRegistryEntry: () =>
    `无法在backUp.xml取得备份的源文件信息，可能是备份信息已丢失，或者源文件不是经过新客户端(版本${v()}以上)转换，请手动选择源文件！`,
  noWorkbook: () =>
    `无法取得备份的源文件，可能是备份信息已丢失，或者源文件不是经过新客户端(版本${v()}以上)转换，请手动选择源文件！`,
  notXlsx: '文件格式不正确，请选择正确的xlsx文件',
  noSettings: () =>
    `无法取得自定义配置文件，可能是自定义配置文件已丢失，或者源文件不是经过新客户端(版本${v()}以上)转换的！`,
  noSettingsDetail: () =>
    `无法取得自定义配置文件详情，可能是自定义配置文件详情信息已丢失，或者源文件不是经过新客户端(版本${v()}以上)转换的！`,
  batchCountMismatch: '返传文件与源文件记录数不一致',
  ruleNotTxt: '银行返传文件必须为文本文件(txt)，请确认。',
  ruleNotDecoded: '请确认文件是否已解密，请选择已解密的银行返回文件',
  ruleAlreadyDecoded: '返传文件解密失败，请确认返传文件是否已解密。',
  ruleEmpty: '选择的银行返传文件没有有效的记录，请确认该文件是否有效的返传文件。',
  noRule: () =>
    `无法取得自定义配置文件，可能是自定义配置文件已丢失，或者源文件不是经过新客户端(版本${v()}以上)转换的！`,
  noSerial: '选择的银行返传文件的种类错误，请选择正确的返传文件种类',
  ruleCountMismatch: '返传文件与源文件记录数不一致，请确认。',
  unsafeEntry: (what: string) => `备份信息中的${what}含有路径分隔符或“..”，已拒绝回写，请手动选择源文件`,
  saveCancelled: '已取消保存，回写结果没有保存',
  saveInterrupted: '回写后的文件下载中断，回写结果没有保存，请重新回写',
  busy: '回写正在进行中，请等待本次回写结束。',
  ruleLineLength: (line: number, length: number, expected: number) =>
    `返传文件第${line}行长度为${length}字节，应为${expected}字节，请确认选择了正确的返传文件，本次未回写任何结果`,
  batchLineShort: (line: number, length: number, needed: number) =>
    `返传文件第${line}行长度只有${length}字节，回写需要读到第${needed}字节，请确认返传文件是否完整，本次未回写任何结果`,
  /** The note that follows the success text when some return records reached no row. */
  dropped: (count: number, serials: readonly string[]) =>
    `；另有${count}条返传记录没有对应的源文件行，未回写（序号：${serials.slice(0, 10).join('、')}${serials.length > 10 ? '等' : ''}）`,
};

/** A return file refused while its lines are read; the message is the text to show. */
export class ReturnFileRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReturnFileRefused';
  }
}

/** What a write-back answers: "0" success, "1" failure, with the text to show. */
export interface WriteBackResult {
  returnCode: '0' | '1';
  returnMsg: string;
  /** Return records that reached no row of the sheet (the success text names them). */
  dropped?: number;
}

export const fail = (returnMsg: string): WriteBackResult => ({ returnCode: '1', returnMsg });

export function succeed(dropped: readonly string[]): WriteBackResult {
  if (dropped.length === 0) return { returnCode: '0', returnMsg: WriteBackText.done };
  return {
    returnCode: '0',
    returnMsg: WriteBackText.done + WriteBackText.dropped(dropped.length, dropped),
    dropped: dropped.length,
  };
}
