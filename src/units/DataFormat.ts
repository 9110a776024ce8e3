import { FormatDetail } from './FormatDetail';

/** The field list of a run, with the name of its template. */
export class DataFormat {
  selectedTemplateName = '';
  detailList: FormatDetail[] = [];
}
