/** Receipt-supplement flag of the own-bank lines. */
export class SendFlag {
  static readonly Send = '1';
  static readonly NOSEND = '0';
}
