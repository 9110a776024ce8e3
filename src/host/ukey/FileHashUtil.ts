import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { consoleLog, errorText, type UkeyLog } from './log';

/** Digests of the helper programs, checked before each signing run. */
export class FileHashUtil {
  /** SHA-256 of the file, read as a stream, in lower-case hexadecimal. */
  static calculateHash(filePath: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const hash = crypto.createHash('sha256');
      const stream = fs.createReadStream(filePath);
      stream.on('error', reject);
      stream.on('data', (chunk) => hash.update(chunk));
      stream.on('end', () => resolve(hash.digest('hex')));
    });
  }

  /**
   * True when the file's digest equals the expected one; false (logged as "File has been tampered
   * with") when not. Rejects with "Failed to validate file SHA hash: " + reason when the digest
   * cannot be computed.
   */
  static async validateFileSHAH(
    filePath: string,
    expectedHash: string,
    log: UkeyLog = consoleLog,
  ): Promise<boolean> {
    let actual: string;
    try {
      actual = await FileHashUtil.calculateHash(filePath);
    } catch (err) {
      throw new Error('Failed to validate file SHA hash: ' + errorText(err), { cause: err });
    }
    const expected = String(expectedHash ?? '')
      .trim()
      .toLowerCase();
    if (actual === expected) return true;
    log('error', `File has been tampered with: ${filePath} (sha256 ${actual})`);
    return false;
  }

  /** The application folder joined with "../" and the relative path: a file of the data root. */
  static getResourcePath(relativePath: string, appDir: string = AppConstant.COMMON_CURRENT_PATH): string {
    return path.join(appDir, '..', relativePath);
  }
}
