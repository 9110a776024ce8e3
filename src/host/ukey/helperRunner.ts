import { spawn, type ChildProcess } from 'node:child_process';
import { removeControlChars } from './ukeyText';
import { errorText, type UkeyLog } from './log';

/** Output kept for judging and the log; a program that writes on and on is not kept in memory. */
const KEEP_BYTES = 64 * 1024;

function append(kept: Buffer, chunk: Buffer): Buffer {
  return kept.length >= KEEP_BYTES ? kept : Buffer.concat([kept, chunk]).subarray(0, KEEP_BYTES);
}

/** How a helper program's run came out, as far as its answer is concerned. */
export type HelperOutcome =
  | { kind: 'line'; text: string }
  | { kind: 'stderr'; text: string }
  | { kind: 'silent'; exitCode: number | null }
  | { kind: 'startFailed'; reason: string }
  | { kind: 'timeout' };

export interface HelperRun {
  /** Full path of the program. */
  program: string;
  /** Each element reaches the program as one argument; no shell ever sees them. */
  args: string[];
  /** The program is ended when it has not answered by then. */
  timeoutMs: number;
  log: UkeyLog;
}

/** Ends the program and whatever it started: its process group on POSIX, its tree on Windows. */
function endProcessTree(child: ChildProcess, log: UkeyLog): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') {
      spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], {
        shell: false,
        windowsHide: true,
        stdio: 'ignore',
      });
    } else {
      process.kill(-child.pid, 'SIGKILL');
    }
  } catch (err) {
    log('warn', `结束签名程序进程组失败，改为结束进程本身：${errorText(err)}`);
    child.kill('SIGKILL');
  }
}

function spawnHelper(run: HelperRun): ChildProcess {
  return spawn(run.program, run.args, {
    shell: false,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a timeout ends everything the program started.
    detached: process.platform !== 'win32',
  });
}

/**
 * Starts a helper program and waits for its answer: the whole first line of its standard output
 * (or all of it when it ends without a line break), any standard-error output, its silent end, a
 * failed start, or the timeout, whichever comes first. What the program writes afterwards and its
 * exit code are only logged.
 */
export function runHelperForAnswer(run: HelperRun): Promise<HelperOutcome> {
  return new Promise((resolve) => {
    const name = run.program;
    let settled = false;
    let stdout: Buffer = Buffer.alloc(0);
    let stderr: Buffer = Buffer.alloc(0);
    let child: ChildProcess;
    const settle = (outcome: HelperOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      child = spawnHelper(run);
    } catch (err) {
      run.log('error', `签名程序无法启动：${name}：${errorText(err)}`);
      settle({ kind: 'startFailed', reason: errorText(err) });
      return;
    }
    const timer = setTimeout(() => {
      run.log(
        'error',
        settled
          ? `签名程序应答后 ${run.timeoutMs / 1000} 秒仍未退出，已结束：${name}`
          : `签名程序 ${run.timeoutMs / 1000} 秒内没有应答，已结束：${name}`,
      );
      endProcessTree(child, run.log);
      settle({ kind: 'timeout' });
    }, run.timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      run.log('error', `签名程序无法启动：${name}：${errorText(err)}`);
      settle({ kind: 'startFailed', reason: errorText(err) });
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout = append(stdout, chunk);
      const nl = stdout.indexOf(0x0a);
      if (nl >= 0) settle({ kind: 'line', text: stdout.subarray(0, nl).toString('utf8') });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = append(stderr, chunk);
      settle({ kind: 'stderr', text: stderr.toString('utf8') });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      run.log(
        'info',
        `签名程序结束：${name}，退出码 ${code ?? signal}，标准输出 ${JSON.stringify(stdout.toString('utf8'))}` +
          (stderr.length ? `，错误输出 ${JSON.stringify(stderr.toString('utf8'))}` : ''),
      );
      if (stdout.length > 0) settle({ kind: 'line', text: stdout.toString('utf8') });
      else settle({ kind: 'silent', exitCode: code });
    });
  });
}

/** The channel's answer: the text "0" when the first line is the success word, else -999. */
export function judgeHelperAnswer(outcome: HelperOutcome, successWord: string): '0' | -999 {
  return outcome.kind === 'line' && removeControlChars(outcome.text) === successWord ? '0' : -999;
}

/** Starts a helper program whose answer nobody waits for; its output and exit code are logged. */
export function startHelperAndLog(run: HelperRun): void {
  void runHelperForAnswer(run).then((outcome) => {
    if (outcome.kind === 'stderr') run.log('warn', `签名程序错误输出：${run.program}：${outcome.text}`);
  });
}
