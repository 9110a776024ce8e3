import { UnitFormatField } from './UnitFormatField';

/** A unit's own source-file layout; every text is "" and the list empty when the unit has none. */
export class UnitFormats {
  /** "0" Excel/WPS sheet, "1" variable-length text, "2" fixed-length text, "3" DBF; "" for no layout. */
  fileFormat: string;
  /** "0" amounts in yuan, "1" in fen. */
  curUnit: string;
  divSignal: string;
  /** "1": zero-amount rows are left out of the send file. */
  isFilter: string;
  startRow: string;
  endRow: string;
  dataDirection: string;
  dataCount: string;
  formats: UnitFormatField[];

  constructor(
    fileFormat: string,
    curUnit: string,
    divSignal: string,
    isFilter: string,
    startRow: string,
    endRow: string,
    dataDirection: string,
    dataCount: string,
    formats: UnitFormatField[],
  ) {
    this.fileFormat = fileFormat;
    this.curUnit = curUnit;
    this.divSignal = divSignal;
    this.isFilter = isFilter;
    this.startRow = startRow;
    this.endRow = endRow;
    this.dataDirection = dataDirection;
    this.dataCount = dataCount;
    this.formats = formats;
  }

  /** The layout of a unit without one: eight empty texts and no fields. */
  static empty(): UnitFormats {
    return new UnitFormats('', '', '', '', '', '', '', '', []);
  }
}
