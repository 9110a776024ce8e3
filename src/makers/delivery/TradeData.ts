/** The instruction the key shows under the two file names before the user confirms. */
export const TRADE_DATA_HINT =
  '请核对源文件是否为本次需操作的文件，核对正确后文件进行签名操作，若不正确请终止交易。';

/** The prompt the key shows while it waits for the user's OK. */
export const KEY_SHOW = '确认交易，请按OK键';

// Attribute values are double-quoted, so these four are all that can break the text or inject a
// field; an ordinary path contains none of them and keeps its exact bytes.
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function field(name: string, value: string): string {
  return `<field name="${name}" value="${escapeAttribute(value)}" DisplayOnScreen="TRUE"/>`;
}

/** The one-line `TradeData` text the key displays before it signs one part. */
export function buildTradeData(sourcePath: string, signaturePath: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><TradeData>' +
    field('源文件名', sourcePath) +
    field('生成文件名', signaturePath) +
    field('提示', TRADE_DATA_HINT) +
    '</TradeData>'
  );
}
