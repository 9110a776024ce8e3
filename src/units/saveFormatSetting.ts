import path from 'node:path';
import { writeFileAtomic } from '../common/node/atomicFile';
import { encodeText } from '../common/node/encoding';
import { FileFormat } from './FileFormat';
import { FormatFieldId } from './FormatFieldId';
import { FormatSaver } from './FormatSaver';

export { FormatSaver } from './FormatSaver';

// Attribute values are escaped so that a separator such as '"', '&' or '<' (or a tab) survives
// the trip through the XML reader of the result write-back. Everything else, '>' included, is
// written as it is, like the shared XML writer does.
function attr(value: string): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

function decimal(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** The settings text: CR LF between lines, none after the last. */
export function formatSettingText(fileFormat: FileFormat): string {
  const root = FormatFieldId.TAG_FORMAT_SETTING;
  const lines = [
    '<?xml version="1.0" standalone="yes"?>',
    `<${root}>`,
    `  <FileFormat DivSignal="${attr(fileFormat.divSignal ?? '')}" StartRow="${decimal(fileFormat.startRow)}"` +
      ` DataCount="${decimal(fileFormat.dataCount)}" FileType="${decimal(fileFormat.fileType)}"` +
      ` Unit="${decimal(fileFormat.unit)}" IsFilterZero="${fileFormat.isFilterZero ? 1 : 0}"/>`,
    '  <DataFormat>',
  ];
  for (const d of fileFormat.dataFormat.detailList) {
    lines.push(
      `    <detail ID="${attr(d.fieldID)}" StartPos="${decimal(d.startPos)}" Length="${decimal(d.length)}" />`,
    );
  }
  lines.push('  </DataFormat>', `</${root}>`);
  return lines.join('\r\n');
}

/** Writes a run's conversion settings file (UTF-16 LE with byte-order mark), replacing it. */
export function saveFormatSetting(formatSaver: FormatSaver): void {
  const file = formatSaver.fileName;
  // The file's own name comes from the send ID: it may hold no "..", and the folders above it
  // may not climb out either.
  if (file.split(/[\\/]/).includes('..') || path.basename(file).includes('..')) {
    throw new Error(`设置文件路径不允许含有“..”：${file}`);
  }
  writeFileAtomic(path.resolve(file), encodeText(formatSettingText(formatSaver.fileFormat), 'utf16'));
}
