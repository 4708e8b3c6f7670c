// Expo's flat config: React, hooks and TypeScript rules tuned for React Native and the web.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
