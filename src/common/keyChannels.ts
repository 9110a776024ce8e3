// Shapes shared by the USB-key bridge, the page service and the makers. They sit below the makers
// because the makers may not import host code: they take a `UkeyChannels` object handed to them.

/** The four vendor libraries. */
export type UkeyLabel = 'tdr' | 'hd' | 'wq' | 'ft';

/** Answer of the certificate-list and certificate-item channels. */
export interface CertInfoReply {
  /** 0 on success, otherwise the code of a library or the bridge's own -999. */
  retCode: number;
  /**
   * On success the text (for the list: the certificate names joined by "||"). On failure the empty
   * text for the list, and a message or the caught exception's text for the item query.
   */
  result: string;
}

/** What a signing channel is asked to sign. */
export interface SignFileRequest {
  /** Digest name for the vendor library; empty means "SHA1". The helper programs ignore it. */
  digestName: string;
  /** The display text the key shows before it signs. */
  xml: string;
  /** The prompt on the key. */
  keyShow: string;
  /** The data file to sign (a Base64 file). */
  szFileName: string;
  /** The signature file to write. */
  szP7FileName: string;
}

/** Answer of a helper-program signing channel: the text "0" on success, else -801 or -999. */
export type HelperSignAnswer = '0' | number;

/** Result codes of the bridge itself; every other code comes from a vendor library. */
export const UkeyCode = {
  OK: 0,
  /** No library or helper program could serve the call. */
  FAILED: -999,
  /** A signing helper program failed its integrity test and was not started. */
  TAMPERED: -801,
} as const;

/** The ten channels that the pages send. */
export interface UkeyPageChannels {
  ORVA_getUkeyAllCertInfo(): Promise<CertInfoReply>;
  ORVA_getUkeyVersion(): Promise<number>;
  ORVA_selectUkeyCert(certName: string): Promise<number>;
  ORVA_getUkeyLastError(): Promise<number>;
  ORVA_setUkeyLanguage(ignored?: unknown): Promise<number>;
  ORVA_setUkeyCharset(ignored?: unknown): Promise<number>;
  ORVA_UkeySignFile(request: SignFileRequest): Promise<number>;
  ORVA_SignFile_FT_GM(request: SignFileRequest): Promise<HelperSignAnswer>;
  ORVA_SignFile_MH_GM(request: SignFileRequest): Promise<HelperSignAnswer>;
  ORVA_CFCA_AUSign_2HASH_FILE(request: SignFileRequest): Promise<HelperSignAnswer>;
}

/** All fourteen channels: the page channels and the four that only the host offers. */
export interface UkeyChannels extends UkeyPageChannels {
  ORVA_getUkeyCertInfo(itemName: string): Promise<CertInfoReply>;
  ORVA_setUkeyWarning(ignored?: unknown): Promise<number>;
  ORVA_GetLastErrorDesc_GM_FT(ignored?: unknown): Promise<number>;
  ORVA_SetWarning_GM(warning: string): Promise<number>;
}
