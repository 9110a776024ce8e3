import type { UnitCustomInfo } from '../../units/UnitCustomInfo';

/** The unit of a check run. */
export type CheckUnit = UnitCustomInfo;
