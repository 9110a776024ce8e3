/** RECORDF value of every send line. */
export class RecordKind {
  static readonly SUM = '1';
  static readonly DETAIL = '2';
}
