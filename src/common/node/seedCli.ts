// Seeds the working data root from the repository's defaults (never overwriting) and reports it.
// Run by the start script: node --import tsx src/common/node/seedCli.ts [defaultsDir]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getAppDir, getDataRoot } from './appPaths';
import { seedDataRoot } from './seedDataRoot';

const defaultsDir = path.resolve(
  process.argv[2] ?? fileURLToPath(new URL('../../defaults/', import.meta.url)),
);
try {
  const copied = seedDataRoot(defaultsDir, getDataRoot());
  console.log(
    `数据目录：${getDataRoot()}（程序目录 ${getAppDir()}），补充了 ${copied.length} 个缺少的默认文件`,
  );
} catch (err) {
  console.error(`初始化数据目录失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
