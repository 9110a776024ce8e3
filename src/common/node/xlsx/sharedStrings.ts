import { bytesAre, XmlScanner } from './xmlScanner';
import { decodeExcelEscapes } from './xmlText';

// The shared-strings part: one text per <si>, its runs joined, phonetic guides (<rPh>) left out,
// Excel's "_xHHHH_" escapes decoded.

export class SharedStringsScanner extends XmlScanner {
  readonly strings: string[] = [];
  private inItem = false;
  private phonetic = 0;

  protected open(buf: Buffer, name: number, nameEnd: number, _a: number, _e: number, empty: boolean): void {
    if (bytesAre(buf, name, nameEnd, 'si')) {
      if (empty) this.strings.push('');
      else {
        this.inItem = true;
        this.text = '';
      }
    } else if (bytesAre(buf, name, nameEnd, 't')) {
      if (this.inItem && this.phonetic === 0 && !empty) this.capturing = true;
    } else if (bytesAre(buf, name, nameEnd, 'rPh')) {
      if (!empty) this.phonetic++;
    }
  }

  protected close(buf: Buffer, name: number, nameEnd: number): void {
    if (bytesAre(buf, name, nameEnd, 't')) this.capturing = false;
    else if (bytesAre(buf, name, nameEnd, 'rPh')) this.phonetic = Math.max(0, this.phonetic - 1);
    else if (bytesAre(buf, name, nameEnd, 'si') && this.inItem) {
      this.inItem = false;
      this.strings.push(decodeExcelEscapes(this.text));
      this.text = '';
    }
  }

  protected finish(): void {
    if (this.inItem) this.malformed('<si>未结束');
  }
}
