export * from './RecordWriter';
export * from './SendConsole';
export { Generate, GenerateResult } from './Generate';
export * from './generators';
export * from './SendLayouts';
export { SendRecordError } from './SendRecordError';
export { FileSendDictionaries, MemorySendDictionaries, type SendDictionaries } from './SendDictionaries';
export { LAYOUT_TABLES } from './SendLayouts';
export type { FieldRow, FillRule, LayoutTable } from './layouts/LayoutTable';
