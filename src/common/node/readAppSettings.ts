import fs from 'node:fs';
import { ConfigConstant } from './ConfigConstant';
import { asList, attrsOf, readXmlFile, type XmlElement } from './XmlUtil';

export interface AppSetting {
  name: string;
  value: string;
}

/**
 * The settings of "Settings.xml" in file order. A missing, unreadable or malformed file rejects;
 * the page then keeps its default ("false" for TwoOtherFlag).
 */
export async function readAppSettings(): Promise<AppSetting[]> {
  const file = ConfigConstant.AppSettingFilePath;
  if (!fs.existsSync(file)) throw new Error(`找不到配置文件：${file}`);
  // UTF-8 as delivered; a byte-order mark (a copy saved as UTF-16 by an editor) decides otherwise.
  const doc = readXmlFile(file, 'utf8');
  if (!('AppSettings' in doc)) throw new Error(`配置文件的根元素不是AppSettings：${file}`);
  const root = doc.AppSettings;
  const fields = root && typeof root === 'object' ? asList((root as XmlElement).Field as XmlElement) : [];
  return fields.map((f) => {
    const a = attrsOf(f);
    return { name: a.name ?? '', value: a.value ?? '' };
  });
}
