import path from 'node:path';
import { log } from '../../common/log';
import { getUkeyBridge } from '../ukey';
import { pageFileRefusal } from '../fileChooser';
import type { CertInfoReply, HelperSignAnswer, SignFileRequest } from '../../common/keyChannels';

// The ten USB-key channels the pages send, under their own names. The makers call the same bridge
// in-process; the four host-only channels are not offered to the pages.

/**
 * A page may only have a signature written as an ".sgn" file at a full path: the key's library or
 * helper program writes wherever it is told, so a page must not be able to overwrite other files.
 */
function pageRequest(request: SignFileRequest): SignFileRequest | undefined {
  const r = (request ?? {}) as unknown as Record<string, unknown>;
  const fields = ['digestName', 'xml', 'keyShow', 'szFileName', 'szP7FileName'] as const;
  const texts = fields.map((f) => (r[f] === undefined || r[f] === null ? '' : r[f]));
  if (texts.some((t) => typeof t !== 'string' || t.includes('\0'))) return undefined;
  const [digestName, xml, keyShow, szFileName, szP7FileName] = texts as string[];
  if (!path.isAbsolute(szFileName) || !path.isAbsolute(szP7FileName)) return undefined;
  // The key reads the file it signs: only one the user chose or one in the data root.
  if (pageFileRefusal(szFileName)) return undefined;
  if (!/\.sgn$/i.test(szP7FileName)) return undefined;
  return { digestName, xml, keyShow, szFileName, szP7FileName };
}

function refused(channel: string): -999 {
  log.error(`[ukey] ${channel}：页面的签名请求不合规（需要完整路径，签名文件须为 .sgn），已拒绝`);
  return -999;
}
export const ukey = {
  async ORVA_getUkeyAllCertInfo(): Promise<CertInfoReply> {
    return getUkeyBridge().ORVA_getUkeyAllCertInfo();
  },
  async ORVA_getUkeyVersion(): Promise<number> {
    return getUkeyBridge().ORVA_getUkeyVersion();
  },
  async ORVA_selectUkeyCert(certName: string): Promise<number> {
    return getUkeyBridge().ORVA_selectUkeyCert(certName);
  },
  async ORVA_getUkeyLastError(): Promise<number> {
    return getUkeyBridge().ORVA_getUkeyLastError();
  },
  async ORVA_setUkeyLanguage(_ignored?: unknown): Promise<number> {
    return getUkeyBridge().ORVA_setUkeyLanguage();
  },
  async ORVA_setUkeyCharset(_ignored?: unknown): Promise<number> {
    return getUkeyBridge().ORVA_setUkeyCharset();
  },
  async ORVA_UkeySignFile(request: SignFileRequest): Promise<number> {
    const checked = pageRequest(request);
    return checked ? getUkeyBridge().ORVA_UkeySignFile(checked) : refused('ORVA_UkeySignFile');
  },
  async ORVA_SignFile_FT_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    const checked = pageRequest(request);
    return checked ? getUkeyBridge().ORVA_SignFile_FT_GM(checked) : refused('ORVA_SignFile_FT_GM');
  },
  async ORVA_SignFile_MH_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    const checked = pageRequest(request);
    return checked ? getUkeyBridge().ORVA_SignFile_MH_GM(checked) : refused('ORVA_SignFile_MH_GM');
  },
  async ORVA_CFCA_AUSign_2HASH_FILE(request: SignFileRequest): Promise<HelperSignAnswer> {
    const checked = pageRequest(request);
    return checked
      ? getUkeyBridge().ORVA_CFCA_AUSign_2HASH_FILE(checked)
      : refused('ORVA_CFCA_AUSign_2HASH_FILE');
  },
};
