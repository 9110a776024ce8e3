import fs from 'node:fs';
import path from 'node:path';
import { ConfigConstant } from '../common/node/ConfigConstant';
import iconv from 'iconv-lite';
import { fileErrorText } from '../common/errorText';
import { log } from '../common/log';
import { asList, attrsOf, parseXml } from '../common/node/XmlUtil';
import { fileLines } from './lineReader';
import { fieldInfoError, fieldInfoSuccess, type FieldInfo, type FieldInfoResult } from './common/fieldInfo';

export * from './common/fieldInfo';

export const READ_FAILED = '读取文件异常';
export const PARSE_FAILED = '解析文件结构异常，请通知开发维护';

/** A record map: field name -> the field's decoded text, untrimmed, in layout order. */
export type RecordMap = Record<string, string>;

/**
 * The fields of a layout file's text. A layout that cannot cut a line correctly is refused whole:
 * a missing, non-integer or negative width would shift every later field and cut wrong amounts
 * and statuses without a word. Throws the reason (without the parse-error suffix).
 */
export function parseLayout(text: string, source?: string): FieldInfo[] {
  const doc = parseXml(text, source);
  const root = doc.RecordStructure;
  if (root === undefined || Object.keys(doc).length !== 1) throw new Error('根元素不是RecordStructure');
  const fields =
    typeof root === 'object' && !Array.isArray(root) ? asList((root as Record<string, unknown>).Field) : [];
  if (fields.length === 0) throw new Error('没有Field元素');
  return fields.map((node, i) => {
    const a = attrsOf(node);
    const name = a.name ?? '';
    const width = (a.width ?? '').trim();
    const where = `第${i + 1}个Field（${name || '无名称'}）`;
    if (name === '') throw new Error(`${where}缺少name属性`);
    if (width === '') throw new Error(`${where}缺少width属性`);
    if (!/^\d+$/.test(width) || !Number.isSafeInteger(Number(width))) {
      throw new Error(`${where}的width“${width}”不是非负整数`);
    }
    return { name, width: Number(width), type: a.type ?? '' };
  });
}

/** Reads and parses a layout file; never throws. */
export function readLayoutFile(file: string): FieldInfoResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = fileErrorText(error, file) ?? String(error);
    log.error(`读取记录格式文件失败：${file}：${reason}`);
    return fieldInfoError(reason + READ_FAILED);
  }
  try {
    return fieldInfoSuccess(parseLayout(text, file));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`解析记录格式文件失败：${file}：${reason}`);
    return fieldInfoError(`${path.basename(file)}：${reason}` + PARSE_FAILED);
  }
}

/** Layout names are plain file names of the layout folder, never a path. */
function layoutFile(folder: string, name: string): string | undefined {
  const text = String(name ?? '');
  if (!/^[A-Za-z0-9_]+$/.test(text)) return undefined;
  return path.join(folder, text + '.xml');
}

function readNamedLayout(folder: string, name: string): FieldInfoResult {
  const file = layoutFile(folder, name);
  if (!file) return fieldInfoError(`记录格式名称无效：${String(name)}` + READ_FAILED);
  return readLayoutFile(file);
}

/**
 * Cuts one line into its fields by byte width and decodes each field by itself from GB18030.
 * Bytes past the end of the line count as zero bytes (so a short line's missing fields hold NUL
 * characters, which `trim` does not remove); bytes after the last field are ignored.
 */
export function splitRecord(line: Buffer, fields: readonly FieldInfo[]): RecordMap {
  const out: RecordMap = {};
  let offset = 0;
  for (const field of fields) {
    const end = offset + field.width;
    let bytes: Buffer;
    if (end <= line.length) bytes = line.subarray(offset, end);
    else {
      bytes = Buffer.alloc(field.width);
      if (offset < line.length) line.copy(bytes, 0, offset, line.length);
    }
    // Each field decodes alone: a character cut by a field boundary is lost in both fields.
    out[field.name] = field.width === 0 ? '' : iconv.decode(bytes, 'gb18030', { stripBOM: false });
    offset = end;
  }
  return out;
}

/**
 * The byte length of a file's first line without its line end; 0 for an empty file. A file that
 * cannot be opened answers 0 too (logged): no layout has that length, so the caller asks for a
 * correct file instead of waiting.
 */
export async function readFirstLineLength(file: string): Promise<number> {
  try {
    for await (const line of fileLines(file)) return line.length;
    return 0;
  } catch (error) {
    log.error(`读取文件第一行失败：${fileErrorText(error, file) ?? String(error)}`);
    return 0;
  }
}

export const RecordLayoutReader = {
  readFirstLineLength,
  async readReturnLayout(name: string): Promise<FieldInfoResult> {
    return readNamedLayout(ConfigConstant.copybookPath, name);
  },
  async readSendLayout(name: string): Promise<FieldInfoResult> {
    return readNamedLayout(ConfigConstant.sendPath, name);
  },
  splitRecord,
};
