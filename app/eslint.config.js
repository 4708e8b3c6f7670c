// Expo's flat config: React, hooks and TypeScript rules tuned for React Native and the web.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'generated/*'],
  },
  {
    // Build scripts run in Node as CommonJS, beside Metro.
    files: ['scripts/appIconFont.js'],
    languageOptions: { globals: globals.node },
  },
  // Rules that read the types: floating promises, unsafe any flowing in from JSON, awaits of
  // values that are no promises. Only for the TypeScript the app is written in.
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
  },
  {
    // Testing Library types a drawn element's props as any; tests read them to check what is
    // drawn, so the any-flow rules would only ask for casts there.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `await act(async () => …)` lets React finish the updates a callback starts.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['*.config.js', '*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Each icon set's glyph map is a large block of JSON in the first web page; the app draws
      // from its own short list instead (metro.config.js sends the toolkit's icons there too).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Draw icons with AppIcon from 'lib/Widget/AppIcon'.",
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message:
                "Draw icons with AppIcon from 'lib/Widget/AppIcon'; add a new one to its list.",
            },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-expect-error': 'allow-with-description' },
      ],
    },
  },
]);
