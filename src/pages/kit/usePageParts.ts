import { nextTick, ref, type Ref } from 'vue';
import type { FormInstance } from 'element-plus';
import type { MakerAnswer } from '../../host/services/makerService';
import { messages } from '../../shell/plugins/MessagePlugin';
import { errorText } from '../../shell/pageHelpers';
import { downloadText, exceptionToast, ukeyReminder } from './kitMessages';
import { formSnapshot, type ErrorListRow, type FilledMakeFileForm } from './makeFileForm';
import { removeDownloadListeners } from './runBridge';
import type { MakeFileKit } from './useMakeFileKit';

/** The page's form as its frame holds it (a ref, or a computed over the frame's form). */
export type FormHandle = { readonly value: FormInstance | undefined };

// The parts of a make-file page that every business has alike: the workbook choice, the start
// (validation, USB-key reminder, sheet choice, the start call), the error list, the certificate
// choice and the reset. A page keeps its start values, rules, notes, texts and what it does with
// the maker's answers.

export const codeOf = (r: { returnCode: unknown }): string => String(r.returnCode);
export const hasRows = (r: { data?: unknown }): boolean => Array.isArray(r.data) && r.data.length > 0;

/** The heading of the printed error list: the workbook's name when there is one. */
export const printHeadingOf = (form: FilledMakeFileForm): string =>
  form.file.name ? `${form.file.name} 文件制作错误信息` : '文件制作错误信息';

const INVALID_FORM = '请检查数据是否填写正确!';

/** The chosen workbook and its sheets. */
export function useWorkbook(form: Ref<FilledMakeFileForm>, formRef: FormHandle) {
  const sheetList = ref<string[]>([]);
  return {
    sheetList,
    fileChosen(file: { path: string; name: string; sheets: string[] }) {
      form.value.file = { path: file.path, name: file.name };
      form.value.filePath = file.path;
      sheetList.value = file.sheets;
      void nextTick(() => formRef.value?.validateField('filePath').catch(() => undefined));
    },
    fileFailed(message: string) {
      // Nothing of an earlier workbook may stay: the start is then refused for want of a file.
      form.value.file = { path: '', name: '' };
      form.value.filePath = '';
      form.value.sheetName = '';
      sheetList.value = [];
      messages.msgError(message);
    },
  };
}

export interface StartOptions {
  kit: MakeFileKit;
  formRef: FormHandle;
  sheetList: Ref<string[]>;
  /** Say "请检查数据是否填写正确!" when the form's rules refuse it (the rules' own texts show anyway). */
  invalidFormToast: boolean;
  /** The pause between the sheet choice closing and the run's start (0: at once). */
  sheetPauseMs: number;
  /** The page's start call, once the sheet is known. */
  transfer: () => Promise<void>;
}

/** The start button: busy from the first moment, the rules, the USB-key reminder, the sheet. */
export function useStart(options: StartOptions) {
  const { kit, formRef, sheetList } = options;
  const { form, isTransferLoading } = kit;
  const sheetDialogTableVisible = ref(false);
  return {
    sheetDialogTableVisible,
    async handleFile() {
      if (isTransferLoading.value) return;
      // Busy from the first moment: the validation and the reminder are part of the start.
      isTransferLoading.value = true;
      removeDownloadListeners();
      try {
        await formRef.value?.validate();
      } catch {
        if (options.invalidFormToast) messages.msgError(INVALID_FORM);
        isTransferLoading.value = false;
        return;
      }
      if (form.value.encryptType === '1' && !(await ukeyReminder())) {
        isTransferLoading.value = false;
        return;
      }
      if (sheetList.value.length > 1) {
        sheetDialogTableVisible.value = true;
        return;
      }
      form.value.sheetName = sheetList.value[0] ?? '';
      void options.transfer();
    },
    handleSubmitSheet(sheetName: string) {
      form.value.sheetName = sheetName;
      if (options.sheetPauseMs > 0) setTimeout(() => void options.transfer(), options.sheetPauseMs);
      else void options.transfer();
    },
    handleCancelSheet() {
      isTransferLoading.value = false;
    },
  };
}

/**
 * The start call of a run: a new run id, busy until the answer, a thrown call shown as a toast;
 * `then` takes the answer.
 */
export async function startRun<A>(
  kit: MakeFileKit,
  start: (form: FilledMakeFileForm, runId: string) => Promise<A>,
  then: (result: A) => void,
): Promise<void> {
  const { form, isTransferLoading, bridge, makerCall } = kit;
  isTransferLoading.value = true;
  const runId = bridge.begin();
  let result: A;
  try {
    result = await makerCall(() => start(formSnapshot(form.value), runId));
  } catch (error) {
    isTransferLoading.value = false;
    exceptionToast(error);
    return;
  }
  isTransferLoading.value = false;
  then(result);
}

/** The certificate choice after "99" and the signing call. */
export function useCertChoice(
  kit: MakeFileKit,
  sign: (runId: string, certDN: string) => Promise<MakerAnswer>,
) {
  const { isTransferLoading, bridge, makerCall } = kit;
  const certList = ref<string[]>([]);
  const chooseCertDialogVisible = ref(false);
  return {
    certList,
    chooseCertDialogVisible,
    selectCert(certArr: string[] | undefined) {
      certList.value = Array.isArray(certArr) ? [...certArr] : [];
      chooseCertDialogVisible.value = true;
    },
    async handleSubmitCert(certName: string) {
      // Busy while the signature runs: a second start then would replace the run being signed.
      isTransferLoading.value = true;
      let result: MakerAnswer;
      try {
        result = await makerCall(() => sign(bridge.runId, certName));
      } catch (error) {
        exceptionToast(error);
        return;
      } finally {
        isTransferLoading.value = false;
      }
      if (codeOf(result) !== '0') messages.msgError(result.returnMsg);
    },
  };
}

/** The list of failed (or warned) rows and its dialog. */
export function useErrorList(form: Ref<FilledMakeFileForm>) {
  const errorList = ref<ErrorListRow[]>([]);
  const failDialogVisible = ref(false);
  return {
    errorList,
    failDialogVisible,
    show(rows: unknown[]) {
      errorList.value = rows as ErrorListRow[];
      failDialogVisible.value = true;
    },
    /** Closes the list; the progress goes back to 0 unless `keepProgress`. */
    close(keepProgress = false) {
      errorList.value = [];
      failDialogVisible.value = false;
      if (!keepProgress) form.value.percentage = 0;
    },
  };
}

/** Saves the maker's error list text of the current run under `fileName`. */
export async function saveErrorList(build: () => Promise<string>, fileName: () => string): Promise<void> {
  try {
    downloadText(await build(), fileName());
  } catch (error) {
    messages.msgError(`保存错误信息失败：${errorText(error)}`);
  }
}

/**
 * The answer of a start that is either delivered, waits for a certificate, or failed: the rows
 * (with the maker's summary above them) or a toast.
 */
export function showStartAnswer(
  result: MakerAnswer,
  form: Ref<FilledMakeFileForm>,
  list: ReturnType<typeof useErrorList>,
  certs: ReturnType<typeof useCertChoice>,
): void {
  const code = codeOf(result);
  if (code === '99') certs.selectCert(result.certArr);
  else if (code !== '0' && hasRows(result)) {
    form.value.summary = result.returnMsg;
    list.show(result.data);
  } else if (code !== '0') messages.msgError(result.returnMsg, true);
}

/** "取消" of the form: not busy, the start values back (and the page's `more`), no rule message left. */
export function resetForm(
  kit: MakeFileKit,
  formRef: FormHandle,
  start: () => FilledMakeFileForm,
  more?: () => void,
): void {
  kit.isTransferLoading.value = false;
  formRef.value?.resetFields();
  kit.form.value = start();
  more?.();
  void nextTick(() => formRef.value?.clearValidate());
}

/** The success dialog's close mark: a listener of a finished run must not act on a later download. */
export function closeSuccessForgettingDownloads(kit: MakeFileKit): void {
  removeDownloadListeners();
  kit.handleCloseSuccessDialog();
}

/** What the dialogs of a run (MakeFileDialogs.vue) show and whom they answer. */
export interface DialogParts {
  form: Ref<FilledMakeFileForm>;
  sheetList: Ref<string[]>;
  sheetVisible: Ref<boolean>;
  onSheet(sheetName: string): void;
  onSheetCancel(): void;
  errorRows: Ref<ErrorListRow[]>;
  errorsVisible: Ref<boolean>;
  certList: Ref<string[]>;
  certVisible: Ref<boolean>;
  onCert(certName: string): void;
  onCertCancel(): void;
  successVisible: Ref<boolean>;
  onSuccess(): void;
  onSuccessClose(): void;
}

/** How a page's error list differs from the plain one (ErrorListDialog's options). */
export interface ErrorListLook {
  title?: string;
  notice?: string;
  showName?: boolean;
  lineLabel?: string;
  reasonLabel?: string;
  showCancel?: boolean;
  warnings?: boolean;
  warningsBesideMark?: boolean;
}

/** How a page's success dialog differs from the plain one (SuccessDialog's options). */
export interface SuccessLook {
  heading?: string;
  ownOnly?: boolean;
  locationEditable?: boolean;
  centred?: boolean;
}

/** The dialog parts of a page built on useStart, useErrorList and useCertChoice. */
export function dialogPartsOf(o: {
  kit: MakeFileKit;
  sheetList: Ref<string[]>;
  start: ReturnType<typeof useStart>;
  list: ReturnType<typeof useErrorList>;
  certs: ReturnType<typeof useCertChoice>;
  /** The success dialog's close mark (default: the kit's). */
  onSuccessClose?: () => void;
}): DialogParts {
  const { kit, start, list, certs } = o;
  return {
    form: kit.form,
    sheetList: o.sheetList,
    sheetVisible: start.sheetDialogTableVisible,
    onSheet: start.handleSubmitSheet,
    onSheetCancel: start.handleCancelSheet,
    errorRows: list.errorList,
    errorsVisible: list.failDialogVisible,
    certList: certs.certList,
    certVisible: certs.chooseCertDialogVisible,
    onCert: (certName) => void certs.handleSubmitCert(certName),
    onCertCancel: () => undefined,
    successVisible: kit.successDialogVisible,
    onSuccess: kit.handleSucessSubmit,
    onSuccessClose: o.onSuccessClose ?? kit.handleCloseSuccessDialog,
  };
}
