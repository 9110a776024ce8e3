import fs from 'node:fs';
import path from 'node:path';
import { userErrorText } from '../../common/errorText';
import { readAppSettings, type AppSetting } from '../../common/node/readAppSettings';
import { readSheetNames } from '../../makers/pipeline/sheetNames';
import { pageFileRefusal } from '../fileChooser';

// What the make-file pages need of the host besides their makers: the sheet names of the chosen
// workbook and the settings file.

/** The sheets of a chosen workbook, or why it cannot be read. */
export type SheetNamesReply = { ok: true; sheets: string[] } | { ok: false; message: string };

export const makeFile = {
  /**
   * The sheet names of the workbook at `filePath`, in workbook order. The path comes from the
   * page's file chooser: only a file the user chose (or one in the data root) is read.
   */
  async sheetNames(filePath: string): Promise<SheetNamesReply> {
    const file = typeof filePath === 'string' ? filePath : '';
    const name = path.basename(file);
    if (file === '' || !path.isAbsolute(file)) return { ok: false, message: '请选择预制作的文件(xlsx类型)' };
    const refused = pageFileRefusal(file);
    if (refused) return { ok: false, message: refused };
    try {
      if (!fs.statSync(file).isFile()) return { ok: false, message: `文件不存在：${name}` };
      const sheets = readSheetNames(file);
      if (sheets.length === 0) return { ok: false, message: `读取Excel文件失败：${name}：文件中没有工作表` };
      return { ok: true, sheets };
    } catch (error) {
      const reason = userErrorText(error, { step: '读取工作表名称', file });
      return { ok: false, message: `读取Excel文件失败：${name}：${reason}` };
    }
  },

  /** The fields of "Settings.xml" in file order; rejects when the file is missing or malformed. */
  async appSettings(): Promise<AppSetting[]> {
    return readAppSettings();
  },
};
