// How far a write-back has come, for the page that started it: one whole percentage over the
// steps the run takes, each step's share filled by the bytes it has done of its input, with the
// step's text. Reports are kept to a few a second (and each new step at once), so a million-row
// write-back does not flood the page; 100 is only reported once the write-back succeeded.

/** The steps of a write-back, in the order they run, with the text the page shows for each. */
export const WRITE_BACK_STEPS = {
  decode: '正在解密返传文件',
  readWorkbook: '正在读取工作簿',
  readReturn: '正在读取返传记录',
  writeWorkbook: '正在写入工作簿',
} as const;

export type WriteBackStep = keyof typeof WRITE_BACK_STEPS;

/** The text of the end of a write-back that succeeded. */
export const WRITE_BACK_DONE = '回写完成';

/**
 * Each step's weight in the whole: about its share of the time of a large batch write-back
 * (decoding and reading the records lead there; the rule write-backs' short records less so).
 */
const WEIGHTS: Readonly<Record<WriteBackStep, number>> = {
  decode: 35,
  readWorkbook: 10,
  readReturn: 30,
  writeWorkbook: 25,
};

/** Reports closer together than this are dropped (a new step and the end always go). */
export const REPORT_GAP_MS = 100;

/** The highest percentage a step reports: 100 means the write-back is done. */
const LAST_BEFORE_DONE = 99;

export interface WriteBackProgressReport {
  step: string;
  percentage: number;
}

export type WriteBackProgressSink = (report: WriteBackProgressReport) => void;

export class WriteBackProgress {
  private bands = new Map<WriteBackStep, [from: number, to: number]>();
  private last = -1;
  private lastAt = Number.NEGATIVE_INFINITY;
  private text = '';

  constructor(
    private readonly sink?: WriteBackProgressSink,
    private readonly now: () => number = Date.now,
  ) {
    this.plan(Object.keys(WRITE_BACK_STEPS) as WriteBackStep[]);
  }

  /** The steps this run takes, in order: the whole is shared among them alone. */
  plan(steps: readonly WriteBackStep[]): void {
    const total = steps.reduce((n, s) => n + WEIGHTS[s], 0);
    this.bands = new Map();
    let weight = 0;
    for (const s of steps) {
      const from = Math.round((weight / total) * LAST_BEFORE_DONE);
      weight += WEIGHTS[s];
      this.bands.set(s, [from, Math.round((weight / total) * LAST_BEFORE_DONE)]);
    }
  }

  /** Starts a step (reported at once) and answers its report of the share done, 0 to 1. */
  begin(step: WriteBackStep): (fraction: number) => void {
    const [from, to] = this.bands.get(step) ?? [this.last, this.last];
    this.text = WRITE_BACK_STEPS[step];
    this.report(from, true);
    return (fraction) => {
      const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
      // A step stays below the start of the next one, so each step's first report is news.
      this.report(Math.min(to - 1, from + Math.floor(f * (to - from))), false);
    };
  }

  /** The write-back succeeded: 100. */
  done(): void {
    this.text = WRITE_BACK_DONE;
    this.report(100, true);
  }

  private report(percentage: number, always: boolean): void {
    const p = Math.max(this.last, Math.min(100, percentage));
    const at = this.now();
    if (!always && (p <= this.last || at - this.lastAt < REPORT_GAP_MS)) return;
    this.last = p;
    this.lastAt = at;
    this.sink?.({ step: this.text, percentage: p });
  }
}
