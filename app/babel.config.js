// Expo's preset, plus react-native-paper's import rewriter: `import { Button } from
// 'react-native-paper'` then loads Button's own module instead of the package index, which
// would pull every component of the toolkit into the first web page. And the map page's files
// inlined as text (scripts/babel-inline-text.js); its key option changes with those files, so
// Jest's transform cache, which keys on the options, never serves a page built from old ones.
const inlineText = require('./scripts/babel-inline-text');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', [inlineText, { key: inlineText.contentKey() }]],
  };
};
