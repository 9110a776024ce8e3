/**
 * A send line that cannot be written as the bank must receive it: a value that does not fit an
 * amount, count or serial field, or a line whose byte length differs from its layout. The run
 * fails with the message instead of sending a wrong figure.
 */
export class SendRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SendRecordError';
  }
}
