import fs from 'node:fs';
import path from 'node:path';
import { AppConstant } from '../../common/node/AppConstant';
import { encodeText } from '../../common/node/encoding';

/** The temporary files of one part of a run (own bank or other bank). */
export interface PartFiles {
  /** The part's send text, GB18030. */
  txt: string;
  /** The Base64 text of the send text's GB18030 bytes, one line. */
  base64: string;
  /** The zip of the Base64 file (zip delivery only). */
  zip: string;
  /** The name the part's files carry: the send ID, or the send ID + "_OBank". */
  stem: string;
}

export const OTHER_BANK_SUFFIX = '_OBank';
export const PRINT_COPY_PATTERN = '{0}__(明文文件仅供打印，不上传银行).txt';

/** The folder of a run's temporary files: "resources" beside the application folder. */
export function tempFolder(): string {
  return path.join(AppConstant.COMMON_CURRENT_PATH, '..', 'resources');
}

export function partFiles(folder: string, sendID: string, otherBank: boolean): PartFiles {
  const stem = otherBank ? sendID + OTHER_BANK_SUFFIX : sendID;
  return {
    stem,
    txt: path.join(folder, `${stem}.txt`),
    base64: path.join(folder, `${stem}.base64`),
    zip: path.join(folder, `${stem}.zip`),
  };
}

export function printCopyName(sendID: string): string {
  return PRINT_COPY_PATTERN.replace('{0}', sendID);
}

/** Every temporary path of a run, own-bank part first. */
export function allTempPaths(own: PartFiles, other: PartFiles): string[] {
  return [own.txt, other.txt, own.base64, other.base64, own.zip, other.zip];
}

/**
 * Writes a part's Base64 file: the standard Base64, on one line, of the GB18030 bytes of its send
 * text. The send file already holds exactly those bytes, so they are read as they are rather than
 * decoded and encoded again (the same result, at a fraction of the cost for large runs).
 */
export function writeBase64File(part: PartFiles): void {
  fs.writeFileSync(part.base64, fs.readFileSync(part.txt).toString('base64'), 'latin1');
}

// Slices of a multiple of three bytes encode to Base64 without padding, so their texts put end to
// end are the Base64 of the whole; a large send file then never becomes one more string.
const BASE64_SLICE = 3 << 20;

/** The bytes of a part's one-line Base64 file: the standard Base64 of its send file's bytes. */
export function base64Of(sendBytes: Buffer): Buffer {
  const out = Buffer.allocUnsafe(4 * Math.ceil(sendBytes.length / 3));
  let at = 0;
  for (let i = 0; i < sendBytes.length; i += BASE64_SLICE) {
    at += out.write(sendBytes.subarray(i, i + BASE64_SLICE).toString('base64'), at, 'latin1');
  }
  return out;
}

/** The send texts of a run as the writers made them. */
export interface RunTexts {
  /** The print text: the count lines (where a maker has them), then both send texts. */
  allContentStr: string;
  /** What the print text holds before the two send texts, when the writers tell it. */
  printHead?: string;
  noFirst2TwoStrOrva: string;
  noFirst2TwoStrOther: string;
  /** False when a line could not be laid out byte for byte; nothing of such a run is delivered. */
  result?: boolean;
  errMsg?: string;
}

/**
 * The GB18030 bytes of a run's print text. When the print text is its head followed by the two send
 * texts, as the writers make it, the send files' bytes are reused and only the head is encoded;
 * otherwise the whole text is encoded.
 */
export function printCopyBytes(texts: RunTexts, own: PartFiles, other: PartFiles): Buffer {
  const read = (text: string, file: string): Buffer | undefined =>
    text !== '' && fs.existsSync(file) ? fs.readFileSync(file) : undefined;
  return printCopyOf(
    texts,
    read(texts.noFirst2TwoStrOrva, own.txt),
    read(texts.noFirst2TwoStrOther, other.txt),
  );
}

/** `printCopyBytes` from the send files' bytes as the run holds them (undefined: not written). */
export function printCopyOf(texts: RunTexts, ownBytes?: Buffer, otherBytes?: Buffer): Buffer {
  const all = texts.allContentStr;
  const ownText = texts.noFirst2TwoStrOrva;
  const otherText = texts.noFirst2TwoStrOther;
  const head = all.length - ownText.length - otherText.length;
  const told = texts.printHead;
  // A head the writers tell spares comparing the texts, which would copy a large run's print text
  // whole into one more string (the lengths must still agree).
  const madeOfParts =
    told !== undefined
      ? told.length === head
      : head >= 0 && all.startsWith(ownText, head) && all.startsWith(otherText, head + ownText.length);
  if (
    madeOfParts &&
    (ownText === '' || ownBytes !== undefined) &&
    (otherText === '' || otherBytes !== undefined)
  ) {
    const parts = [encodeText(told ?? all.slice(0, head), AppConstant.AppEncoding)];
    if (ownText !== '') parts.push(ownBytes!);
    if (otherText !== '') parts.push(otherBytes!);
    return Buffer.concat(parts);
  }
  return encodeText(all, AppConstant.AppEncoding);
}
