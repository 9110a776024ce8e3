import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';

// The layering rule is only worth having if it really fires; lint a few imports in memory.
const cases: Array<{ file: string; code: string; allowed: boolean }> = [
  {
    file: 'src/common/x.ts',
    code: "import { a } from '../engine/a';\nexport const b = a;\n",
    allowed: false,
  },
  { file: 'src/engine/x.ts', code: "import { a } from '../common/a';\nexport const b = a;\n", allowed: true },
  {
    file: 'src/engine/x.ts',
    code: "import { a } from '../makers/a';\nexport const b = a;\n",
    allowed: false,
  },
  { file: 'src/pages/x.ts', code: "import { a } from '../makers/a';\nexport const b = a;\n", allowed: false },
  {
    file: 'src/pages/x.ts',
    code: "import type { A } from '../host/rpc/contract';\nexport type B = A;\n",
    allowed: true,
  },
  {
    file: 'src/pages/x.ts',
    code: "import { a } from '../common/FileUtil';\nexport const b = a;\n",
    allowed: false,
  },
  {
    file: 'src/pages/x.ts',
    code: "import { a } from '../common/dictionary';\nexport const b = a;\n",
    allowed: true,
  },
  { file: 'src/shell/x.ts', code: "import fs from 'node:fs';\nexport const b = fs;\n", allowed: false },
];

test('layering: each layer imports only the layers below it', async () => {
  const eslint = new ESLint();
  for (const c of cases) {
    const [res] = await eslint.lintText(c.code, { filePath: c.file });
    const layering = res.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
    assert.equal(layering.length === 0, c.allowed, `${c.file}: ${c.code} -> ${JSON.stringify(layering)}`);
  }
});
