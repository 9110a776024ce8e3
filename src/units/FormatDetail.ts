function nonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** One field of a run's source description: where the field sits in the source. */
export class FormatDetail {
  fieldID: string;
  /** 1-based column (or start position); 0 when the field is not in the source. */
  startPos: number;
  length: number;
  desciption: string;

  constructor(fieldID: string, startPos: number, length: number, desciption: string) {
    this.fieldID = fieldID;
    this.startPos = nonNegative(startPos);
    this.length = nonNegative(length);
    this.desciption = desciption;
  }
}
