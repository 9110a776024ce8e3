import fs from 'node:fs';
import path from 'node:path';

// The default data folder's own description (for the bank's staff, in English) stays with the
// default data: a user's data root shows only the client's folders.
const NOT_SEEDED_AT_TOP = new Set(['README.md']);

/**
 * Fills a working data root from the default one: every folder is created and every file that
 * is missing is copied; a file that exists is never touched, so a user's data survives every start.
 * A copy appears whole or not at all. Placeholder ".gitkeep" files and the default folder's README
 * are not copied. Returns the data-root-relative paths of the files copied.
 */
export function seedDataRoot(defaultsDir: string, dataRoot: string): string[] {
  const copied: string[] = [];
  if (!fs.statSync(defaultsDir).isDirectory()) throw new Error(`默认数据目录不存在：${defaultsDir}`);
  const walk = (rel: string): void => {
    const from = path.join(defaultsDir, rel);
    const to = path.join(dataRoot, rel);
    fs.mkdirSync(to, { recursive: true });
    for (const ent of fs.readdirSync(from, { withFileTypes: true })) {
      const childRel = path.join(rel, ent.name);
      if (ent.isDirectory()) {
        walk(childRel);
      } else if (
        ent.isFile() &&
        ent.name !== '.gitkeep' &&
        !(rel === '' && NOT_SEEDED_AT_TOP.has(ent.name))
      ) {
        const target = path.join(dataRoot, childRel);
        if (fs.existsSync(target)) continue;
        const tmp = path.join(path.dirname(target), `.${ent.name}.${process.pid}.seed.tmp`);
        fs.copyFileSync(path.join(defaultsDir, childRel), tmp);
        try {
          // A link cannot replace an existing file, unlike a rename.
          fs.linkSync(tmp, target);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
            fs.rmSync(tmp, { force: true });
            continue;
          }
          fs.renameSync(tmp, target);
          copied.push(childRel);
          continue;
        }
        fs.rmSync(tmp, { force: true });
        copied.push(childRel);
      }
    }
  };
  walk('');
  return copied;
}
