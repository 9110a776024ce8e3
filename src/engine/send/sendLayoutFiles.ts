import { buildXml } from '../../common/node/XmlUtil';
import type { LayoutTable } from './layouts/LayoutTable';
import { LAYOUT_TABLES } from './SendLayouts';

export interface SendLayoutFile {
  /** The file name in the send-layout folder, "send_<code>.xml". */
  name: string;
  /** The file's UTF-8 text. */
  text: string;
}

/**
 * The send-layout file of a table: root "RecordStructure", one "Field" per field in record order
 * with its name and byte width; "type" carries the fill rule and "start" the byte offset, which
 * the readers ignore and a person checking a file by hand may want.
 */
export function sendLayoutFileOf(table: LayoutTable): SendLayoutFile {
  const doc = {
    RecordStructure: {
      Field: table.fields.map((f) => ({
        $: { name: f.name, width: String(f.width), type: f.fill, start: String(f.start) },
      })),
    },
  };
  return { name: `send_${table.fileCode}.xml`, text: buildXml(doc) + '\n' };
}

/** Every send-layout file the default data folder holds, generated from the writers' own tables. */
export function sendLayoutFiles(): SendLayoutFile[] {
  return Object.values(LAYOUT_TABLES)
    .filter((table) => table.fileCode !== undefined)
    .map(sendLayoutFileOf);
}
