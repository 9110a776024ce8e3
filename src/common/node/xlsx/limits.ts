// How much a workbook may make the client inflate. A few kilobytes of DEFLATE can stand for
// gigabytes of XML, so every part is bounded by its kind and by the ratio of inflated to
// compressed bytes; a real workbook stays far below each line.

const MB = 1024 * 1024;

export type PartKind = 'workbook' | 'relationships' | 'sharedStrings' | 'sheet' | 'other';

/** The most a part of each kind may inflate to. */
export const PART_LIMITS: Readonly<Record<PartKind, number>> = {
  workbook: 16 * MB,
  relationships: 16 * MB,
  sharedStrings: 512 * MB,
  sheet: 2048 * MB,
  other: 256 * MB,
};

/**
 * The most one read may inflate, all its parts together: the workbook and relationship parts, the
 * shared strings and the sheets it reads (every part, for the check in front of a whole-workbook
 * read). A part counts once however many passes read it again. A sheet and its shared strings at
 * their own limits fit; hundreds of parts each under its own limit do not.
 */
export const READ_TOTAL_LIMIT = 2560 * MB;

/** Why a read past `limit` inflated bytes in all is refused. */
export function totalReason(limit: number): string {
  return `工作簿各部分解压后共超过${Math.round(limit / MB)} MB的上限`;
}

/** Inflated bytes per compressed byte allowed once a part is past RATIO_FREE_BYTES. */
export const RATIO_LIMIT = 200;
/** Below this size a part may have any ratio: small parts of repeated markup compress very well. */
export const RATIO_FREE_BYTES = 8 * MB;
/** The central directory of a workbook lists a few dozen parts; more than this is no workbook. */
export const DIRECTORY_LIMIT = 16 * MB;
/** One tag or one text of the sheet XML; Excel's longest cell is 32,767 characters. */
export const XML_ITEM_LIMIT = 8 * MB;
/** Bytes read from the file and handed to the inflater at a time. */
export const READ_CHUNK = 1 * MB;

/** The kind of a part by its name in the zip. */
export function partKind(name: string): PartKind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.rels')) return 'relationships';
  if (/(^|\/)sharedstrings[^/]*\.xml$/.test(lower)) return 'sharedStrings';
  if (/(^|\/)(worksheets|chartsheets|dialogsheets|macrosheets)\//.test(lower)) return 'sheet';
  if (/(^|\/)workbook[^/]*\.xml$/.test(lower)) return 'workbook';
  return 'other';
}

/** The most a part of `kind` stored in `compressed` bytes may inflate to. */
export function allowedSize(kind: PartKind, compressed: number): number {
  return Math.min(PART_LIMITS[kind], Math.max(RATIO_FREE_BYTES, compressed * RATIO_LIMIT));
}

/** Why a part of `size` inflated bytes from `compressed` bytes is refused. */
export function limitReason(part: string, kind: PartKind, compressed: number): string {
  const byKind = PART_LIMITS[kind];
  if (allowedSize(kind, compressed) < byKind) {
    return `${part}解压后超过压缩数据的${RATIO_LIMIT}倍，疑为压缩炸弹`;
  }
  return `${part}解压后超过${Math.round(byKind / MB)} MB的上限`;
}
