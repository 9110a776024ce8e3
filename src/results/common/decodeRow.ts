/** The outcome of decoding one result file, as the decoding page shows it in its row. */
export interface DecodeRow {
  sourceFilePath: string;
  /** "已解密", "已存在同名的解密后的文件", "解码失败：…" or "读写失败：…". */
  result: string;
  /** The decoded copy's full path, "" when none was written. */
  decodeFilePath: string;
  /** A copy that was there was replaced. */
  overwritten: boolean;
}
