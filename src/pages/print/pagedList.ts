import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import type { ListReadState } from '../../results/common/printModels';
import { call, off, on } from '../../shell/rpc';

// The lines of a preview's list: the host keeps the whole list and the stored model holds its
// first page (with `listToken` and `lineCount`). The preview shows one page at a time and, to
// print a list of more than one page, renders it part by part for the host's PDF (print parts
// never hold the whole list either).
// A long list may come while the host still reads it (`listReading`): its first page is shown at
// once, the pages read so far can be turned, and the line count and totals come when the read
// ends; until then, or when the read fails, the list is not printed. Leaving the preview stops
// the read.

/** Lines of a page on screen; the host's first page has as many. */
export const SCREEN_LINES = 200;
/** Lines of one printed part. */
export const PART_LINES = 3000;

/** What the preview's template needs while it shows a part for the PDF. */
export interface PrintPart {
  /** The heading, the header lines and the summary come with the first part. */
  first: boolean;
  /** The totals after the list come with the last part. */
  last: boolean;
}

export interface PagedList<T> {
  /** The lines shown (one page, or one printed part). */
  rows: Ref<readonly T[]>;
  /** Lines of the list (while it is read: lines read so far). */
  readonly total: number;
  /** Index of the first line shown. */
  from: Ref<number>;
  readonly pages: number;
  /** 1-based page shown. */
  page: Ref<number>;
  /** The whole list is in the page (one page, or a list without a token). */
  whole: boolean;
  /** Set while a part for the PDF is shown. */
  part: Ref<PrintPart | undefined>;
  loading: Ref<boolean>;
  /** Message when the host no longer keeps the list. */
  lost: Ref<string>;
  show(page: number): Promise<void>;
  /** Shows part `index` of `parts` and waits until it is drawn. */
  showPart(index: number): Promise<void>;
  readonly parts: number;
  /** The host's read of the list while the preview is shown (undefined: it came whole). */
  read: Ref<ListReadState | undefined>;
  /** The host still reads the list: no totals, no print yet. */
  readonly counting: boolean;
  /** Why the list cannot be printed, found by the read after the first page. */
  readonly failure: string;
  /** Back to the page shown before printing. */
  endParts(): Promise<void>;
}

const LOST = '清单数据已不在客户端中，请回到打印页面重新选择文件后再打印';

/** The paged list of a stored model's list under `listKey`. */
export function usePagedList<T>(model: Record<string, unknown> | undefined, listKey: string): PagedList<T> {
  const first = (Array.isArray(model?.[listKey]) ? model[listKey] : []) as T[];
  const token = typeof model?.listToken === 'string' ? model.listToken : '';
  const counted = Number(model?.lineCount);
  const total =
    token !== '' && Number.isSafeInteger(counted) && counted >= first.length ? counted : first.length;
  const reading = token !== '' && model?.listReading === true;
  const whole = !reading && (token === '' || total <= first.length);
  const rows = shallowRef<readonly T[]>(whole ? first : first.slice(0, SCREEN_LINES));
  const from = ref(0);
  const page = ref(1);
  const part = ref<PrintPart>();
  const loading = ref(false);
  const lost = ref('');
  const read = ref<ListReadState | undefined>(
    reading ? { token, done: false, percent: 0, lines: first.length } : undefined,
  );
  const lineTotal = () => (read.value ? read.value.lines : total);
  const pagesOf = (size: number) => (whole ? 1 : Math.max(1, Math.ceil(lineTotal() / size)));
  if (reading) followRead(token, read);

  async function load(start: number, count: number): Promise<readonly T[]> {
    if (whole) return first.slice(start, start + count);
    const got = await call('printing.listPage', token, start, count);
    if (!got) {
      lost.value = LOST;
      throw new Error(LOST);
    }
    return got.lines as T[];
  }

  async function show(n: number): Promise<void> {
    const target = Math.min(Math.max(1, Math.floor(n)), pagesOf(SCREEN_LINES));
    loading.value = true;
    try {
      const start = (target - 1) * SCREEN_LINES;
      rows.value = await load(start, SCREEN_LINES);
      from.value = start;
      page.value = target;
    } finally {
      loading.value = false;
    }
  }

  async function showPart(index: number): Promise<void> {
    // A list is printed whole: never from the lines read so far, nor from a list found unprintable.
    const state = read.value;
    if (state && (!state.done || state.failure))
      throw new Error(state.failure ? `清单不能打印：${state.failure}` : '清单正在统计，统计完成后才能打印');
    const start = index * PART_LINES;
    rows.value = await load(start, PART_LINES);
    from.value = start;
    part.value = { first: index === 0, last: index === pagesOf(PART_LINES) - 1 };
    await nextTick();
  }

  async function endParts(): Promise<void> {
    part.value = undefined;
    await show(page.value);
  }

  return {
    rows,
    get total() {
      return lineTotal();
    },
    from,
    get pages() {
      return pagesOf(SCREEN_LINES);
    },
    page,
    whole,
    part,
    loading,
    lost,
    show,
    showPart,
    get parts() {
      return pagesOf(PART_LINES);
    },
    endParts,
    read,
    get counting() {
      return read.value !== undefined && !read.value.done;
    },
    get failure() {
      return read.value?.failure ?? '';
    },
  };
}

/**
 * Follows the host's read of a list shown from its first page: its pushed states, and its state
 * asked once (the read may have ended before the preview was shown). Leaving the preview before
 * the read ends stops it.
 */
function followRead(token: string, read: Ref<ListReadState | undefined>): void {
  const take = (state: ListReadState | undefined) => {
    const now = read.value;
    if (!state || state.token !== token || !now || now.done) return;
    if (state.done || state.lines >= now.lines) read.value = state;
  };
  on('printListRead', take);
  void call('printing.listState', token).then(
    (state) => {
      // A list the host no longer keeps will never end its read: it cannot be printed.
      if (!state && read.value && !read.value.done) read.value = { ...read.value, done: true, failure: LOST };
      else take(state);
    },
    () => undefined,
  );
  onBeforeUnmount(() => {
    off('printListRead', take);
    if (read.value && !read.value.done) void call('printing.listCancel', token).catch(() => undefined);
  });
}

/** Whether a block of the preview is drawn now: always on screen; in print parts as `part` says. */
export const shownIn = (part: PrintPart | undefined, where: 'first' | 'last'): boolean =>
  part === undefined || part[where];
