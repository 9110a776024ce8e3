// The tests' log goes to a file, not into the test report: the services' log (makers, key library,
// host services) and the e2e host's own lines are written to test-artifacts/logs/<test file>.log
// (or the file ORVA_TEST_LOG names), fresh for each run of a test file. When the file's tests
// fail, the log's path and its last lines follow the report.
//
// scripts/test.sh loads this module before every test file; the e2e harness imports it too, so a
// single e2e file run by hand logs the same way.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setLogSink } from '../src/common/log';

const REPO = fileURLToPath(new URL('..', import.meta.url));
/** Lines of the log shown after a failing test file. */
const TAIL_LINES = 40;

function logFileName(): string {
  if (process.env.ORVA_TEST_LOG) return path.resolve(process.env.ORVA_TEST_LOG);
  const test = process.argv[1] ? path.relative(REPO, path.resolve(process.argv[1])) : `pid-${process.pid}`;
  const name = test
    .replace(/^test[\\/]/, '')
    .replace(/[\\/]/g, '_')
    .replace(/\.[cm]?[jt]s$/, '');
  return path.join(REPO, 'test-artifacts', 'logs', `${name}.log`);
}

export const TEST_LOG = logFileName();

let fd: number | undefined;

/** Appends a line to the tests' log file. */
export function testLog(line: string): void {
  try {
    if (fd === undefined) {
      fs.mkdirSync(path.dirname(TEST_LOG), { recursive: true });
      // A file of its own starts empty; a file ORVA_TEST_LOG names may be shared by several test files.
      fd = fs.openSync(TEST_LOG, process.env.ORVA_TEST_LOG ? 'a' : 'w');
    }
    fs.writeSync(fd, `${new Date().toISOString()} ${line}\n`);
  } catch {
    // A log that cannot be written must not fail the tests it describes.
  }
}

setLogSink((level, message) => testLog(level === 'error' ? `[错误] ${message}` : message));

process.on('exit', (code) => {
  if (fd === undefined) return;
  fs.closeSync(fd);
  if (code === 0 && !process.exitCode) return;
  const lines = fs.readFileSync(TEST_LOG, 'utf8').trimEnd().split('\n');
  const tail = lines.slice(-TAIL_LINES).join('\n');
  process.stderr.write(`\n测试日志：${TEST_LOG}（最后 ${Math.min(lines.length, TAIL_LINES)} 行）\n${tail}\n`);
});
