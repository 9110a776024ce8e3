import { FieldUtil } from '../../common/node/FieldUtil';
import { CardBinEntry } from './CardBinEntry';
import { readByteLines, resolveDataPath } from './dataFiles';

export const CARD_BIN_FILE = 'config/CardBin.txt';

export { CardBinEntry };

/** The card-prefix list "CardBin.txt"; make a new one for each use, it reads the file again. */
export class CardBinFile {
  cardBinList: CardBinEntry[] = [];

  /** Reads the list; false when the file cannot be read. */
  readCardBin(): boolean {
    let lines: string[];
    try {
      lines = readByteLines(resolveDataPath(CARD_BIN_FILE));
    } catch {
      return false;
    }
    const list: CardBinEntry[] = [];
    for (const line of lines) {
      if (line.startsWith('#')) continue;
      const first = line.indexOf('|');
      if (first < 0) continue;
      const second = line.indexOf('|', first + 1);
      if (second < 0) continue;
      const cardType = FieldUtil.fitField(line.slice(0, first), 3, 0, '0');
      list.push(new CardBinEntry(cardType, line.slice(first + 1, second), line.slice(second + 1)));
    }
    this.cardBinList = list;
    return true;
  }

  /** The card type of the first entry whose prefix begins the number; empty when none does. */
  getCardType(number: string): string {
    for (const entry of this.cardBinList) {
      if (number.startsWith(entry.cardBin)) return entry.cardType;
    }
    return '';
  }

  /** True for a personal card: types "002", "003" and "011", or characters 9 and 10 "01". */
  checkPersonalAcct(number: string): boolean {
    const type = this.getCardType(number);
    if (type === '002' || type === '003' || type === '011') return true;
    return number.slice(8, 10) === '01';
  }
}
