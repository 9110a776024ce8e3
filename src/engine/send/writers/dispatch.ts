import { AppConstant } from '../../../common/node/AppConstant';
import { TemplateSelection } from '../../../common/TemplateSelection';
import type { DetailRecord } from '../../records/DetailRecord';
import { NamedRecord } from '../../records/NamedRecord';
import { PersonalizedRecord } from '../../records/PersonalizedRecord';
import { PlainRecord } from '../../records/PlainRecord';
import type { WriterContext as RecordWriter } from '../writerContext';
import { textOf } from './shared';
import { writeOrvaNamedDetail, writeOrvaPersonalizedDetail, writeOrvaPlainDetail } from './own';

/** Which own-bank line form the run's template and flags call for. */
export type OrvaLineKind = 'personalized' | 'named' | 'plain';

export function orvaLineKind(writer: RecordWriter): OrvaLineKind {
  const selected = Number(TemplateSelection.SelectedIndex);
  if (selected === 4 || (AppConstant.IS_FOUND_19_9 && selected !== 2)) return 'personalized';
  return writer.isCheckName ? 'named' : 'plain';
}

/**
 * The own-bank detail dispatcher. Empty when the unit's agency-business number is not 9
 * characters long or the record is not of the class the line form needs; the assembly treats an
 * empty line as a failed run.
 */
export function writeOrvaDetail(writer: RecordWriter, record: DetailRecord, templateId: string): string {
  if (textOf(writer.unitInfo.agentopNo).length !== 9) return '';
  switch (orvaLineKind(writer)) {
    case 'personalized':
      return record instanceof PersonalizedRecord ? writeOrvaPersonalizedDetail(writer, record) : '';
    case 'named':
      return record instanceof NamedRecord ? writeOrvaNamedDetail(writer, record, templateId) : '';
    case 'plain':
      return record instanceof PlainRecord ? writeOrvaPlainDetail(writer, record) : '';
  }
}
