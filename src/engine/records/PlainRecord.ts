import { DetailRecord } from './DetailRecord';

/** An own-bank row without a name check. */
export class PlainRecord extends DetailRecord {}
