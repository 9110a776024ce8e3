/** The message of a failed step's result (`TransferResult`): its returnMsg, one or two levels deep. */
export function returnMsgText(result: { returnMsg?: unknown } | null | undefined): string {
  const rm = result?.returnMsg;
  if (rm !== null && typeof rm === 'object') {
    const inner = (rm as { returnMsg?: unknown }).returnMsg;
    if (inner !== null && typeof inner === 'object') {
      const deepest = (inner as { returnMsg?: unknown }).returnMsg;
      if (typeof deepest === 'string' && deepest !== '') return deepest;
    }
    if (typeof inner === 'string' && inner !== '') return inner;
    return 'Default Error Message';
  }
  if (typeof rm === 'string') return rm;
  throw new Error('Invalid returnMsg format');
}
