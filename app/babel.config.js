// Expo's preset, plus react-native-paper's import rewriter: `import { Button } from
// 'react-native-paper'` then loads Button's own module instead of the package index, which
// would pull every component of the toolkit into the first web page.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
