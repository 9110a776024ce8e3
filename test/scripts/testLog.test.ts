import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { REPO } from '../e2e/harness';

// The tests' log kept out of the report: a test file run as scripts/test.sh runs it, whose code
// logs through the services' log; the report holds the results only, the log file the lines, and
// a failing file points to its log and shows its last lines.

let work: string;
before(() => {
  // Inside the repository: a test file there is an ES module of the package, as the real ones are
  // (a file elsewhere would load its own copy of the log module).
  fs.mkdirSync(path.join(REPO, '.tmp'), { recursive: true });
  work = fs.mkdtempSync(path.join(REPO, '.tmp', 'testlog-'));
});
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** This process's environment without the marks of a test runner's child (a new runner starts). */
function runnerEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  return env;
}

function runFile(name: string, body: string) {
  const file = path.join(work, `${name}.test.ts`);
  const logUrl = pathToFileURL(path.join(REPO, 'src', 'common', 'log.ts')).href;
  fs.writeFileSync(file, `import { test } from 'node:test';\nimport { log } from '${logUrl}';\n${body}\n`);
  const logFile = path.join(work, `${name}.log`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './test/testLog.ts', '--test', '--test-reporter=spec', file],
    { cwd: REPO, encoding: 'utf8', env: { ...runnerEnv(), ORVA_TEST_LOG: logFile } },
  );
  return { status: r.status, report: r.stdout + r.stderr, logFile };
}

test('a passing file: its log lines in the log file, none in the report', () => {
  const r = runFile(
    'passing',
    "test('logs', () => { log.info('SavingPostPinTransfer 进入方法'); log.error('送盘文件生成失败'); });",
  );
  assert.equal(r.status, 0, r.report);
  assert.doesNotMatch(r.report, /进入方法|送盘文件生成失败|测试日志/);
  const logged = fs.readFileSync(r.logFile, 'utf8');
  assert.match(logged, /^\S+ SavingPostPinTransfer 进入方法\n\S+ \[错误\] 送盘文件生成失败\n$/);
});

test('a failing file: the report names the log file and shows its last lines', () => {
  const lines = Array.from({ length: 60 }, (_, i) => `log.info('第${i}行');`).join(' ');
  const r = runFile('failing', `test('fails', () => { ${lines} throw new Error('失败了'); });`);
  assert.equal(r.status, 1);
  assert.match(r.report, /失败了/);
  assert.ok(r.report.includes(`测试日志：${r.logFile}（最后 40 行）`), r.report);
  assert.match(r.report, /第59行/);
  assert.doesNotMatch(r.report, /第19行/, 'only the last lines');
  assert.match(fs.readFileSync(r.logFile, 'utf8'), /第0行[\s\S]*第59行/);
});
