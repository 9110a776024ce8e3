import { UnitFormats } from './UnitFormats';

// Unicode white space, line ends included; JavaScript's trim() misses U+0085.
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

function trimEdges(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** One unit under one agency-business number. */
export class UnitCustomInfo {
  num: string;
  savname: string;
  accName: string;
  ageAccNo: string;
  /** The agency-business number: the key by which every other part finds a unit. */
  agentopNo: string;
  agentopKind: string;
  /** "1" the unit pays (付), "2" it collects (收). */
  drcrf: string;
  bankNo: string;
  currency: string;
  formats: UnitFormats;

  constructor(
    num: string,
    savname: string,
    accName: string,
    ageAccNo: string,
    agentopNo: string,
    agentopKind: string,
    drcrf: string,
    bankNo: string,
    currency: string,
    formats: UnitFormats = UnitFormats.empty(),
  ) {
    this.num = num;
    this.savname = trimEdges(savname);
    this.accName = trimEdges(accName);
    this.ageAccNo = ageAccNo;
    this.agentopNo = agentopNo;
    this.agentopKind = agentopKind;
    this.drcrf = drcrf;
    this.bankNo = bankNo;
    this.currency = currency;
    this.formats = formats;
  }

  /** The unit a maker builds when no unit is chosen: only the given fields set, no layout. */
  static bare(agentopNo = '', agentopKind = ''): UnitCustomInfo {
    return new UnitCustomInfo('', '', '', '', agentopNo, agentopKind, '', '', '', UnitFormats.empty());
  }
}
