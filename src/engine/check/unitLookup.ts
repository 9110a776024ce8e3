import { UnitStore } from '../../units/UnitStore';
import type { CheckUnit } from './unitTypes';

/** The stored unit of an agency-business number, read from the unit store at each call. */
export function findStoredUnit(agentopNo: string): CheckUnit | undefined {
  return UnitStore.findUnitByAgentopNo(agentopNo) ?? undefined;
}
