import { dictionary, selectDictRemark } from '../common/dictionary';
import { UnitStore } from '../units/UnitStore';
import type { UnitCustomInfo } from '../units/UnitCustomInfo';

/** The unit of an agency-business number (trimmed), or undefined when it is no unit's. */
export function unitOfAgentNo(agentNo: string): UnitCustomInfo | undefined {
  const no = String(agentNo ?? '').trim();
  if (no === '') return undefined;
  return UnitStore.findUnitByAgentopNo(no) ?? undefined;
}

/** The currency unit shown with a unit's amounts ("元" for "人民币元"). */
export function currencyUnitOf(unit: UnitCustomInfo): string {
  return selectDictRemark(dictionary.currency, unit.currency);
}
