/** One line of the card-prefix list. */
export class CardBinEntry {
  constructor(
    /** Three characters. */
    public cardType: string,
    /** As read; no test uses it. */
    public cardLen: string,
    /** The number prefix. */
    public cardBin: string,
  ) {}
}
