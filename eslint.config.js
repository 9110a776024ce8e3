// Lint and layering. The layers of src/ and what each may import are one table and one rule
// (eslint-rules/layering.js): node layers import only downward; modules under a `common/` folder
// (not common/node/) run anywhere; page-side code (shell, pages, every .vue file) imports at
// runtime only page side and anywhere modules, the rest for its types only.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import local, { LAYERS } from './eslint-rules/layering.js';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'defaults/**', 'test-artifacts/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, sourceType: 'module', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // The root is this file's folder, also for the copies the layering test lints probes with.
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue,js,mjs}'],
    plugins: { local },
    rules: { 'local/layering': ['error', { layers: LAYERS }] },
  },
);
