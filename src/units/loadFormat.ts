import { DataFormat } from './DataFormat';
import { FileFormat } from './FileFormat';
import { FormatDetail } from './FormatDetail';
import { TEMPLATE_COLUMNS } from './templateColumns';
import { UnitCustomInfo } from './UnitCustomInfo';
import { UnitStore } from './UnitStore';

const WHOLE = /^\s*\d+\s*$/;

/** The number in the leading digits of a stored location ("" and other texts count as 0). */
export function leadingNumber(text: string | undefined): number {
  const m = /^\s*(\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : 0;
}

function sortById(list: FormatDetail[]): void {
  // Array.prototype.sort is stable, so equal ids keep their order.
  list.sort((a, b) => leadingNumber(a.fieldID) - leadingNumber(b.fieldID));
}

/**
 * A stored layout whose kind, amount unit or start row is not a whole number cannot describe a
 * run; it is treated like a unit without a layout, so the makers refuse it as incomplete instead
 * of writing NaN into the settings file.
 */
function usableLayout(unit: UnitCustomInfo | null): boolean {
  if (!unit || unit.formats.formats.length === 0) return false;
  const f = unit.formats;
  return WHOLE.test(f.fileFormat) && WHOLE.test(f.curUnit) && WHOLE.test(f.startRow);
}

/** Replaces the field list of `dataFormat` by that of the template type. */
export function fillDataFormat(
  dataFormat: DataFormat,
  templateType: string,
  isTwoOther: boolean,
  unit: UnitCustomInfo | null | undefined,
): void {
  const list: FormatDetail[] = [];
  if (templateType === '0') {
    if (unit && usableLayout(unit)) {
      for (const f of unit.formats.formats) {
        list.push(new FormatDetail(f.fieldId, leadingNumber(f.fieldLoc), 0, f.fieldName));
      }
    }
  } else {
    const key = templateType === '2' && isTwoOther ? '2-mixed' : templateType;
    const plan = Object.prototype.hasOwnProperty.call(TEMPLATE_COLUMNS, key) ? TEMPLATE_COLUMNS[key] : [];
    for (const [id, column, caption] of plan) list.push(new FormatDetail(id, column, 0, caption));
  }
  sortById(list);
  dataFormat.detailList = list;
}

/**
 * Fills a run's `FileFormat` for its template type: the bank template's fixed columns, or for
 * template "0" the layout of the unit with the agency-business number.
 */
export function loadFormat(
  fileFormat: FileFormat,
  templateType: string,
  isTwoOther: boolean,
  agentopNo: string,
): void {
  const unit = UnitStore.findUnitByAgentopNo(agentopNo);
  if (templateType === '0') {
    if (!unit) throw new Error(`代理业务编号${agentopNo}没有对应的单位信息，无法读取文件格式`);
    if (usableLayout(unit)) {
      fileFormat.fileType = Number(unit.formats.fileFormat);
      fileFormat.unit = Number(unit.formats.curUnit);
      fileFormat.startRow = Number(unit.formats.startRow);
      fileFormat.divSignal = unit.formats.divSignal;
    }
  } else {
    fileFormat.fileType = 0;
    fileFormat.unit = 0;
    fileFormat.startRow = 2;
  }
  fileFormat.dataFormat.selectedTemplateName = '';
  fillDataFormat(fileFormat.dataFormat, templateType, isTwoOther, unit);
}
