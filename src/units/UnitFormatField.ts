/** One field of a unit's own source layout. All values are texts, as stored in the units file. */
export class UnitFormatField {
  /** The field id (a `FormatFieldId` value). */
  fieldId: string;
  /** 1-based column, or start position in fixed-length text; "0" when the field is not in the source. */
  fieldLoc: string;
  /** Length in fixed-length text, "0" for the other kinds. */
  fieldLen: string;
  fieldName: string;

  constructor(fieldId: string, fieldLoc: string, fieldLen: string, fieldName: string) {
    this.fieldId = fieldId;
    this.fieldLoc = fieldLoc;
    this.fieldLen = fieldLen;
    this.fieldName = fieldName;
  }
}
