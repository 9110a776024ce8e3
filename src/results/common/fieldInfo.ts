// Record layouts as the pages receive them. Plain data, so they travel over the RPC layer and
// through the shared store unchanged.

/** One field of a record layout. */
export interface FieldInfo {
  name: string;
  /** Bytes the field takes in a line (GB18030: a Chinese character counts two). */
  width: number;
  /** The layout file's `type` attribute, "" when absent; no reader interprets it. */
  type: string;
}

/** A record layout, or why it could not be read. */
export interface FieldInfoResult {
  returnCode: string;
  returnMsg: string;
  fileFiledInfos: FieldInfo[];
}

/** The error form of a set of layouts. */
export interface DataMapResult {
  returnCode: string;
  returnMsg: string;
  dataMap: Record<string, FieldInfo[]>;
}

/** The stand-in field of a failed layout. */
export function placeholderFieldInfo(): FieldInfo {
  return { name: '', width: 1, type: '' };
}

export function fieldInfoSuccess(fields: FieldInfo[]): FieldInfoResult {
  return { returnCode: '0', returnMsg: '成功', fileFiledInfos: fields };
}

export function fieldInfoError(text: string): FieldInfoResult {
  return { returnCode: '-1', returnMsg: text, fileFiledInfos: [placeholderFieldInfo()] };
}

export function dataMapError(text: string): DataMapResult {
  return { returnCode: '-1', returnMsg: text, dataMap: { '': [placeholderFieldInfo()] } };
}
