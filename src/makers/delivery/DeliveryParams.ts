import type { HelperChannel } from './KeyChannels';

/** The values in which the makers' deliveries differ; every maker hands its own record. */
export interface DeliveryParams {
  /**
   * Key types (the store's "UKeyType") that, on Windows, send each part to a helper program instead
   * of the vendor libraries, with the channel each one uses.
   */
  helperKeyTypes: Readonly<Record<string, HelperChannel>>;
  /** Template types whose zip delivery reports the other-bank zip as the own-bank file too. */
  zipOtherAlsoOwnTemplates: readonly string[];
  /** `percentage` after a failed or cancelled delivery: 0, or null to leave it where it was. */
  percentageAfterFailure: number | null;
  /** Answer to a cancelled or interrupted save-as dialog. */
  cancelledMessage: string;
}

export const CANCELLED_DOWNLOAD_MESSAGE = '用户取消下载文件到指定目录';

/** Texts for a failed key step whose last error reads 0, so the user is never told nothing. */
export const KEY_STEP_FALLBACK = {
  select: '选择签名证书失败',
  charset: '设置Key显及屏显字符集失败',
  language: '设置KEY提示语语言失败',
  sign: '签名文件失败',
} as const;

export const EMPTY_CERT_LIST_MESSAGE = '证书列表为空';
/** No key library could answer at all: no key (or no key driver) on this computer. */
export const NO_KEY_MESSAGE = '请插入USBKey或者IC卡！';
export const ZIP_FAILED_MESSAGE = '压缩文件生成失败';

/** The progress points of a delivery. */
export const DeliveryProgress = {
  download: 85,
  waiting: 90,
  printCopy: 95,
  done: 100,
} as const;
