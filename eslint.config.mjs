import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'coverage/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['main/**/*.ts', 'toaster/**/*.ts'],
    ignores: ['main/electron-platform.ts', 'main/preload-*.ts'],
    rules: {
      // Only the adapter (and the preloads, which run in the pages) may reach Electron.
      'no-restricted-imports': [
        'error',
        { paths: ['electron', 'electron-updater', 'electron-screenshots', 'mac-screen-capture-permissions'] },
      ],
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
