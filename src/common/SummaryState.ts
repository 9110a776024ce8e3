/** Summary text of the batch run in progress. */
export class SummaryState {
  static SummaryInput = '';
}
