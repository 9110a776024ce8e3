// Lint and layering. Each layer imports only the layers below it:
//   common <- units, engine <- results, makers <- host
// Page-side code (shell, pages, any */pages/ folder, every .vue file) runs in the browser:
// it reaches the host only over the RPC contract, so it may import host, service and engine
// modules for their types only, and of common only the modules listed in PAGE_SAFE_COMMON.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const PAGE_SAFE_COMMON = [
  'dictionary',
  'DateUtil',
  'money',
  'escapeHtml',
  'rpcTypes',
  'fileName',
  'CommonUtil',
];

const layer = (name) => [`**/${name}/**`, `**/${name}`, `../${name}`, `./${name}`];
const pageSide = ['**/pages/**', '**/shell/**', '**/*.vue'];

function forbid(message, names, extra = []) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...names.flatMap(layer), ...extra],
            allowTypeImports: true,
            message,
          },
        ],
      },
    ],
  };
}

const nodeLayers = {
  common: ['units', 'engine', 'results', 'makers', 'host', 'template'],
  units: ['engine', 'results', 'makers', 'host'],
  engine: ['results', 'makers', 'host'],
  results: ['makers', 'host'],
  makers: ['host'],
  template: ['results', 'makers', 'host'],
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'defaults/**', 'test-artifacts/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...Object.entries(nodeLayers).map(([name, above]) => ({
    files: [`src/${name}/**/*.ts`],
    ignores: pageSide,
    rules: forbid(`${name}/ may import only the layers below it`, [...above, 'shell', 'pages']),
  })),
  {
    files: ['src/host/**/*.ts'],
    rules: forbid('the host never imports page-side code', [], ['**/shell/**', '**/pages/**', '**/*.vue']),
  },
  {
    files: ['src/shell/**', 'src/pages/**', 'src/*/pages/**', 'src/**/*.vue'],
    rules: forbid(
      'page-side code reaches the host only over the RPC contract (type imports are fine)',
      ['host', 'units', 'engine', 'makers', 'results', 'template'],
      [
        'node:*',
        'fs',
        'path',
        'exceljs',
        'koffi',
        'iconv-lite',
        'xml2js',
        'archiver',
        '**/common/*',
        ...PAGE_SAFE_COMMON.map((m) => `!**/common/${m}`),
        '!**/units/pages/**',
        '!**/results/pages/**',
        '!**/pages/**',
        '!**/shell/**',
      ],
    ),
  },
);
