import { DataFormat } from './DataFormat';

/** The source-file description of one conversion run. */
export class FileFormat {
  dataCount: number;
  isFilterZero: boolean;
  /** 0 Excel workbook, 1 variable-length text, 2 fixed-length text, 3 DBF. */
  fileType: number;
  divSignal: string;
  /** Amount unit of the source: 0 yuan, 1 fen (not a unit record). */
  unit: number;
  /** First data row of the source, 1-based. */
  startRow: number;
  dataFormat: DataFormat;

  constructor(
    dataCount: number,
    isFilterZero: boolean,
    fileType: number,
    divSignal: string,
    unit: number,
    startRow: number,
    dataFormat: DataFormat = new DataFormat(),
  ) {
    this.dataCount = dataCount;
    this.isFilterZero = isFilterZero;
    this.fileType = fileType;
    this.divSignal = divSignal;
    this.unit = unit;
    this.startRow = startRow;
    this.dataFormat = dataFormat;
  }
}
