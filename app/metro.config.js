// Expo's Metro settings, with two changes:
// - The full Material Community icon set is swapped for the app's own short list
//   (lib/Widget/AppIcon.ts), since its glyph map alone is about 50 KB of the first web page
//   gzipped. react-native-paper requires the full set for its built-in icons under both of the
//   names below (the second is Expo's alias of the first), so the swap is made here rather than
//   in the app's own imports.
// - Its font is swapped for one holding only the listed glyphs (scripts/appIconFont.js), made
//   afresh from the list each time Metro starts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeAppIconFont } = require('./scripts/appIconFont');

const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'lib/Widget/AppIcon.ts');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const appIconFont = await writeAppIconFont();
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (fullIconSet.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
    if (moduleName.endsWith('/Fonts/MaterialCommunityIcons.ttf')) {
      return { type: 'assetFiles', filePaths: [appIconFont] };
    }
    return context.resolveRequest(context, moduleName, platform);
  };
  // Metro keys its transform cache on the Babel config file, not on what a plugin reads: the map
  // page's inlined files (scripts/babel-inline-text.js) must change the key themselves.
  config.cacheVersion = `${config.cacheVersion ?? ''}:map-page-${require('./scripts/babel-inline-text').contentKey()}`;
  return config;
};
