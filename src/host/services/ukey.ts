import { getUkeyBridge } from '../ukey';
import type { CertInfoReply, HelperSignAnswer, SignFileRequest } from '../ukey/types';

// The ten USB-key channels the pages send, under their own names. The makers call the same bridge
// in-process; the four host-only channels are not offered to the pages.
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
    return getUkeyBridge().ORVA_UkeySignFile(request);
  },
  async ORVA_SignFile_FT_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    return getUkeyBridge().ORVA_SignFile_FT_GM(request);
  },
  async ORVA_SignFile_MH_GM(request: SignFileRequest): Promise<HelperSignAnswer> {
    return getUkeyBridge().ORVA_SignFile_MH_GM(request);
  },
  async ORVA_CFCA_AUSign_2HASH_FILE(request: SignFileRequest): Promise<HelperSignAnswer> {
    return getUkeyBridge().ORVA_CFCA_AUSign_2HASH_FILE(request);
  },
};
