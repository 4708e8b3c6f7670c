import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'data/', 'var/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // node:test's test() and describe() hand back promises that the runner itself awaits.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    // The console's one script, served as it is to the browser.
    files: ['src/console/assets/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/console/assets/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { document: 'readonly', L: 'readonly' } },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['.dependency-cruiser.cjs', 'src/search/threads/searchThreadStart.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['.dependency-cruiser.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
  {
    files: ['src/search/threads/searchThreadStart.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly' } },
    // A script's require is how the loader's TypeScript hook reaches a thread's code.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
