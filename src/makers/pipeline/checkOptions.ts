import type { CheckRunOptions } from '../../engine/check/checkRun';
import type { UnitCustomInfo } from '../../units/UnitCustomInfo';
import type { MakerRun } from './SendFileMaker';

/**
 * The check run's options from a maker's run: the page's name-check and two-other choices, its
 * summary and sheet, the source workbook and the run's unit.
 */
export function checkOptionsOf(
  run: Pick<MakerRun, 'form' | 'sourcePath'> & { unit: UnitCustomInfo | null },
  business: string,
): CheckRunOptions {
  const { form } = run;
  return {
    business,
    unit: run.unit!,
    isCheckName: form.verifyAccName !== '2',
    isTwoOther: form.isTwoOtherFlag === 'true',
    summary: form.summary,
    filePath: run.sourcePath,
    sheetName: form.sheetName,
  };
}
