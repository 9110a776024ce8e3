import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { SendDictionaries } from './SendDictionaries';

/**
 * What a line builder reads and sets of the run's `RecordWriter`: the builders take the writer by
 * this shape, declared below them, so that RecordWriter.ts can own the table of builders without
 * the builders importing it back. `RecordWriter` implements it.
 */
export interface WriterContext {
  /** Debit/credit flag of every detail line: "2" when the unit pays, else "1". */
  detailProxyFlag: string;
  /** Agency kind of the cross-bank lines: "20" paying, "19" collecting, "080" for kind "080". */
  otherProxyType: string;
  /** "00104" paying, "00114" collecting. */
  otherBusinessFlag: string;
  /** The run's cross-bank business type, set by the first detail line that finds it empty. */
  businessType: string;
  /** The run's unit itself, not a copy. */
  unitInfo: UnitCustomInfo;
  isCheckName: boolean;
  /** "1" for a stipend run, else empty. */
  stipendFlag: string;
  /** Where the business-type and savings codes come from. */
  dictionaries: SendDictionaries;
}
