// Where the list-printing pages and the batch page's hand-off send a print model, as data.

export const BATCH_PRINT = '/batch/print';
export const ESCROW_PRINT = '/calmvault/filePrint';
export const BATCH_SUMMARY_SHEET = '/batch/batchSummarySheetView';
export const BATCH_SEND_LIST = '/batch/sendFilePrintView';

/** The batch send previews by the send print type. */
export const batchSendRoute = (sendPrintType: string): string =>
  sendPrintType === '2' ? BATCH_SUMMARY_SHEET : BATCH_SEND_LIST;

/** The batch return previews by the first line's length; any other accepted length is return_210. */
const BATCH_RETURN_ROUTES: Readonly<Record<number, string>> = {
  1917: '/batch/receviveTwoOtherSimplePrintView',
  1918: '/batch/receviveTwoOtherSimplePrintView',
  1099: '/batch/receviveMilitarySecurityCardPrintView',
  546: '/batch/receviveMilitarySecurityCardPrintView',
  201: '/batch/receviveMilitarySecurityCardPrintView',
};
export const batchReturnRoute = (lineLength: number): string =>
  BATCH_RETURN_ROUTES[lineLength] ?? '/batch/recevivePrintView';

/** After a run: the payroll summary sheet for a pay run of agency kind "026", else the send list. */
export const handOffRoute = (agentopKind: string, drcrf: string): string =>
  agentopKind === '026' && drcrf === '1' ? BATCH_SUMMARY_SHEET : BATCH_SEND_LIST;

/** The escrow send previews by line length: summary (type "0") and detail list (any other). */
const ESCROW_SEND_ROUTES: Readonly<Record<number, { summary: string; detail: string }>> = {
  489: { summary: '/calmvault/summaryReport', detail: '/calmvault/sendPrintView115' },
  871: { summary: '/calmvault/summaryReport', detail: '/calmvault/sendPrintView117' },
  830: { summary: '/calmvault/summaryReport1', detail: '/calmvault/sendPrintView179' },
};
export function escrowSendRoute(lineLength: number, sendPrintType: string): string | undefined {
  const entry = ESCROW_SEND_ROUTES[lineLength];
  return entry && (sendPrintType === '0' ? entry.summary : entry.detail);
}

const ESCROW_RETURN_ROUTES: Readonly<Record<number, string>> = {
  668: '/calmvault/recevivePrintView115',
  1007: '/calmvault/recevivePrintView1',
  869: '/calmvault/recevivePrintView179',
};
export const escrowReturnRoute = (lineLength: number): string | undefined => ESCROW_RETURN_ROUTES[lineLength];

/**
 * The way back of a preview: the `redirect` it was given when that names a page of the client
 * (one of `known`, see `pagePaths`), else the list-printing page. Nothing else from the address is
 * followed.
 */
export function backPath(redirect: unknown, fallback: string, known: readonly string[]): string {
  if (typeof redirect !== 'string' || !redirect.startsWith('/')) return fallback;
  return known.includes(redirect) ? redirect : fallback;
}

/**
 * The paths of the client's pages among the router's records: those that show a page of the route
 * table, with the home page. The frames of the areas and the catch-all redirect are no page. Asked
 * of the router, so a preview needs no import of the route table that loads it.
 */
export function pagePaths(records: readonly { path: string; meta: Record<string, unknown> }[]): string[] {
  return records.filter((r) => r.meta.routeName !== undefined).map((r) => r.path);
}
