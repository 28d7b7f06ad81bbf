import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const TEST_FILES = ['**/*.test.ts', '**/testing/**', 'e2e/**'];
const ELECTRON = ['electron', 'electron-updater', 'electron-screenshots', 'mac-screen-capture-permissions'];
const PLAYWRIGHT = {
  name: 'playwright-core',
  message: 'Only the Chromium runtime and the browser tests drive a browser.',
};
const TESTING = { group: ['**/testing/*', '**/testing'], message: 'Runtime code does not import the tests.' };

export default tseslint.config(
  { ignores: ['dist/**', 'release/**', 'node_modules/**', '.angular/**', 'coverage/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    // The sources import each other without extensions; the rules that follow imports need to find them.
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
    },
    languageOptions: {
      parserOptions: {
        // The shell, its tests and the browser tests; the host page, its tests and the bench's
        // framework-alone page have their own.
        project: [
          './tsconfig.json',
          './qvhost/tsconfig.app.json',
          './qvhost/tsconfig.test.json',
          './e2e/bench/framework-alone/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // A module and what it imports, types included, never lead back to it: shared parts sit below both sides.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Production code states its types: a value of unknown shape is checked, not asserted. Tests
    // keep their casts at the edges of what they build by hand.
    files: ['**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-unsafe-type-assertion': 'error',
    },
  },
  {
    // Runtime code: only the adapter (and the preloads, which run in the pages) reaches Electron; only
    // the Chromium runtime drives a browser; nothing imports the tests' fake or harness.
    files: ['**/*.ts'],
    ignores: [...TEST_FILES, 'main/electron-platform.ts', 'main/preload-*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...ELECTRON, PLAYWRIGHT], patterns: [TESTING] }],
    },
  },
  {
    files: ['main/chromium/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: ELECTRON, patterns: [TESTING] }],
    },
  },
  {
    files: ['main/electron-platform.ts', 'main/preload-*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [PLAYWRIGHT], patterns: [TESTING] }],
    },
  },
  {
    files: ['qvhost/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['qvhost/**/*.ts'],
    ignores: ['qvhost/**/*.test.ts', 'qvhost/testing/**'],
    rules: {
      // The page's fakes serve its tests alone.
      'no-restricted-imports': ['error', { patterns: ['**/testing', '**/testing/*'] }],
    },
  },
  {
    files: ['qvhost/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
