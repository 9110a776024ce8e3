import { ref, watch, type Ref } from 'vue';
import { removeDownloadListeners, useRunBridge, type RunBridge } from './runBridge';
import type { FilledMakeFileForm } from './makeFileForm';

// The run state every make-file page shares: the form, the busy mark of the start button, the
// calls to the maker under way, the progress watch and the success dialog.
//
// The kit, piece by piece (a page adds only what differs: its start values, rules, dispatch, the
// texts of its error list and the file name of the saved list):
//   makeFileForm.ts        the form, its factory, the money and count boxes, derived texts
//   useMakeFileKit.ts      this file; runBridge.ts follows the host run by its id
//   kitMessages.ts         questions that tell "取消" from closing, the USB-key reminder, the
//                          exception toast, the UTF-8 text download
//   WorkbookChooser.vue    file choice with the host's full path and sheet names
//   MakeFileFrame.vue      the card, the form, its heading, buttons and notes around the page's
//                          own fields
//   MakeFileDialogs.vue    the run's dialogs, fed by usePageParts' DialogParts:
//   SheetChoiceDialog.vue, CertChoiceDialog.vue, ErrorListDialog.vue (save, print; title and
//   column labels for the warnings mode), SuccessDialog.vue (heading, own-bank only, editable
//   location, centred lines), MakeFileNotes.vue

export interface MakeFileKitOptions {
  /** Prefix of the run ids ("batch", "szrmb", ...). */
  prefix: string;
  /** A form with the page's start values. */
  start: () => FilledMakeFileForm;
  /** A progress back at 0 ends the busy state (when no maker call is under way). */
  zeroEndsBusy?: boolean;
}

export interface MakeFileKit {
  form: Ref<FilledMakeFileForm>;
  isTransferLoading: Ref<boolean>;
  successDialogVisible: Ref<boolean>;
  bridge: RunBridge;
  /** Runs one maker call; the busy mark cannot be ended by the progress while it is under way. */
  makerCall<T>(body: () => Promise<T>): Promise<T>;
  /** "确定" of the success dialog. */
  handleSucessSubmit(): void;
  /** The success dialog's close mark. */
  handleCloseSuccessDialog(): void;
}

export function useMakeFileKit(options: MakeFileKitOptions): MakeFileKit {
  const form = ref(options.start()) as Ref<FilledMakeFileForm>;
  const isTransferLoading = ref(false);
  const successDialogVisible = ref(false);
  let pending = 0;
  const bridge = useRunBridge(options.prefix, () => form.value);

  async function makerCall<T>(body: () => Promise<T>): Promise<T> {
    pending++;
    try {
      return await body();
    } finally {
      pending--;
    }
  }

  // The end of a delivered run is known from its progress alone: the call that delivers may
  // answer later, or never.
  watch(
    () => form.value.percentage,
    (value) => {
      if (value === 100) {
        successDialogVisible.value = true;
        isTransferLoading.value = false;
      } else if (value === 0 && options.zeroEndsBusy && pending === 0) {
        isTransferLoading.value = false;
      }
    },
  );

  return {
    form,
    isTransferLoading,
    successDialogVisible,
    bridge,
    makerCall,
    handleSucessSubmit() {
      removeDownloadListeners();
      successDialogVisible.value = false;
      form.value.percentage = 0;
    },
    handleCloseSuccessDialog() {
      successDialogVisible.value = false;
      form.value.percentage = 0;
    },
  };
}
