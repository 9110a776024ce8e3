import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import {
  isAbandonedTemp,
  parseTempName,
  removeAbandonedTemps,
  tempPathFor,
  tempStemOf,
  writeFileAtomic,
} from '../../common/node/atomicFile';
import { withFile } from '../../common/errorText';
import { FileUtil } from '../../common/node/FileUtil';
import { FormatSaver } from '../../units/FormatSaver';
import { saveFormatSetting } from '../../units/saveFormatSetting';
import type { FileFormat } from '../../units/FileFormat';
import { copyChecked } from './copyChecked';

/** The sheet rows (Excel numbering, header = 1) of the records of each send file, in send order. */
export interface SentRows {
  /** The records of S, in the order of its detail lines. */
  own: number[];
  /** The records of S_OBank, in the order of its detail lines. */
  other: number[];
  /**
   * How the send records carry their serials: "row", the sheet position (row - 1); "list", their
   * place 1..n in the file (the general template without the mixed list). Absent: "row".
   */
  numbering?: 'row' | 'list';
}

export interface BackupInput {
  sendID: string;
  sourcePath: string;
  /** The workbook's file name with its extension, without its folder. */
  sourceFileName: string;
  sheetName: string;
  /** The row numbers of the rows left out of the send files. */
  errorLines: readonly (number | string)[];
  templateType: string;
  /** The run's conversion settings; makers that keep none pass nothing. */
  fileFormat?: FileFormat;
  /** The sheet rows of the sent records, for the result write-back. */
  sentRows?: SentRows;
}

/** The workbook copy of a run: the send ID followed directly by the source file name. */
export function backupCopyPath(sendID: string, sourceFileName: string): string {
  return path.join(AppConstant.BACKUP_FULLPATH, sendID + sourceFileName);
}

/** The rows file beside the backup: which sheet row each sent record came from. */
export function sentRowsPath(sendID: string): string {
  return path.join(AppConstant.BACKUP_FULLPATH, `${sendID}.rows`);
}

/** The registry's error-lines text: each row number followed by "|" ("3|7|"), empty when none. */
export function errorLinesText(lines: readonly (number | string)[]): string {
  return lines.map((n) => `${n}|`).join('');
}

/** The settings file of a run, named by its send ID. */
export function settingsPath(sendID: string): string {
  return path.join(AppConstant.BACKUP_FULLPATH, `${sendID}.xml`);
}

/** The files a registered run keeps in the backup folder. */
function backupFiles(sendID: string, sourceFileName: string): string[] {
  return [settingsPath(sendID), backupCopyPath(sendID, sourceFileName), sentRowsPath(sendID)];
}

/**
 * Backs a run up: its conversion settings, a byte copy of the workbook (awaited and checked, since
 * the result write-back depends on it) and the rows file, each under a temporary name, then the
 * registry entry, then the renames to their own names. The registry entry is the moment the backup
 * exists: a process killed before it leaves only temporary files, which the next start deletes;
 * one killed after it leaves temporary files of a registered run, which the next start renames
 * into place. A failure before the entry deletes what was written and is thrown to the caller.
 */
export async function saveBackUp(input: BackupInput): Promise<string> {
  if (!input.sourceFileName || /[\\/]/.test(input.sourceFileName)) {
    throw new Error(`源文件名不能用于备份：${input.sourceFileName}`);
  }
  fs.mkdirSync(AppConstant.BACKUP_FULLPATH, { recursive: true });
  const staged: Array<[temp: string, final: string]> = [];
  const stage = (final: string): string => {
    const temp = tempPathFor(final);
    staged.push([temp, final]);
    return temp;
  };
  const copy = backupCopyPath(input.sendID, input.sourceFileName);
  try {
    if (input.fileFormat) {
      const saver = FormatSaver.forSendId(input.sendID, input.fileFormat);
      saveFormatSetting(new FormatSaver(stage(saver.fileName), saver.fileFormat));
    }
    await copyChecked(input.sourcePath, stage(copy));
    if (input.sentRows) {
      writeFileAtomic(
        stage(sentRowsPath(input.sendID)),
        JSON.stringify({ sendID: input.sendID, sheetName: input.sheetName, ...input.sentRows }) + '\n',
      );
    }
    FileUtil.addBackUpInfo(
      input.sendID,
      input.sourceFileName,
      input.sheetName,
      errorLinesText(input.errorLines),
      input.templateType,
    );
  } catch (error) {
    for (const [temp] of staged) fs.rmSync(temp, { force: true });
    throw error;
  }
  for (const [temp, final] of staged) {
    try {
      fs.renameSync(temp, final);
    } catch (error) {
      throw withFile(error, final, 'write');
    }
  }
  return copy;
}

// A backup file of this client's form: a send ID (its date and serial: "20261221001", or
// "-20261221-200-001" for a 24-character agency number) leading a settings, rows or workbook name.
const BACKUP_FORM = /(\d{11}|-\d{8}-2[01]0-\d{3})(\.xml|\.rows|.*\.xlsx?)$/i;

/**
 * The start's clean-up of the backup folder after a process was killed: a registered run's files
 * still under temporary names are renamed into place and temporary files of writers that are gone
 * are deleted. A backup file under its own name is never deleted, registered or not: the registry
 * may have been deleted, emptied or restored from an older copy, and the copy of a customer's
 * workbook is worth more than a tidy folder. Such files are only reported, for the log. Nothing is
 * touched when the registry cannot be read. Returns what it changed and what it kept unregistered.
 */
export function settleBackups(now = Date.now()): {
  renamed: string[];
  removed: string[];
  unregistered: string[];
} {
  const done = { renamed: [] as string[], removed: [] as string[], unregistered: [] as string[] };
  const folder = AppConstant.BACKUP_FULLPATH;
  if (!fs.existsSync(folder)) return done;
  const registered = FileUtil.listBackUps().filter(
    (b) => b.key !== '' && b.name !== '' && !/[\\/]/.test(b.name),
  );
  const kept = new Set<string>();
  const names = (): string[] => fs.readdirSync(folder);
  for (const b of registered) {
    for (const final of backupFiles(b.key, b.name)) {
      kept.add(path.basename(final));
      if (fs.existsSync(final)) continue;
      const stem = tempStemOf(path.basename(final));
      const temp = names()
        .filter((n) => n.endsWith('.tmp') && parseTempName(n)?.stem === stem && isAbandonedTemp(n, now))
        .sort()
        .pop();
      if (temp === undefined) continue;
      fs.renameSync(path.join(folder, temp), final);
      done.renamed.push(final);
    }
  }
  done.removed.push(...removeAbandonedTemps(folder, now));
  for (const ent of fs.readdirSync(folder, { withFileTypes: true })) {
    if (!ent.isFile() || ent.name.startsWith('.') || kept.has(ent.name) || !BACKUP_FORM.test(ent.name))
      continue;
    done.unregistered.push(path.join(folder, ent.name));
  }
  return done;
}
