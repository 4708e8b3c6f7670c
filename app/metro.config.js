// Expo's Metro settings, with these changes, each kept only while it makes the first web page
// smaller (the figures and the library versions they were checked against are in
// docs/web-delivery.md; standIns/libraryInternals.test.ts fails when those libraries move):
// - The full Material Community icon set is swapped for the app's own short list
//   (lib/Widget/AppIcon.ts), whose glyph map is a small part of the full one. react-native-paper
//   requires the full set for its built-in icons under both of the names below (the second is
//   Expo's alias of the first), so the swap is made here rather than in the app's own imports.
// - Its font is swapped for one holding only the listed glyphs (scripts/appIconFont.js), made
//   afresh from the list each time Metro starts.
// - On the web, the toolkit's `color` package (version 3) is swapped for standIns/color3.ts,
//   which gives the same answers for the calls the toolkit makes (standIns/colorValue.test.ts).
//   Phones load their bundle from the device and keep the package.
// - On the web, the toolkit's shadow module reads its one colour from the old palette through a
//   namespace import, which keeps the whole palette in the first page; it is given a module
//   holding that colour alone, so the rest is left out as unused.
// - On the web, the native stack's view is standIns/nativeStackView.tsx: the app draws no stack
//   headers, and the package's web view brings the whole header kit into the first page.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeAppIconFont } = require('./scripts/appIconFont');

const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'lib/Widget/AppIcon.ts');
const toolkit = `${path.sep}react-native-paper${path.sep}`;
const toolkitShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const nativeStack = `${path.sep}${path.join('@react-navigation', 'native-stack')}${path.sep}`;

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const appIconFont = await writeAppIconFont();
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (fullIconSet.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
    if (moduleName.endsWith('/Fonts/MaterialCommunityIcons.ttf')) {
      return { type: 'assetFiles', filePaths: [appIconFont] };
    }
    if (
      platform === 'web' &&
      moduleName === 'color' &&
      context.originModulePath.includes(toolkit)
    ) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'standIns/color3.ts') };
    }
    if (
      platform === 'web' &&
      moduleName === './themes/v2/colors' &&
      context.originModulePath.endsWith(toolkitShadow)
    ) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'standIns/paperShadowColour.js'),
      };
    }
    if (
      platform === 'web' &&
      moduleName.endsWith('/views/NativeStackView') &&
      context.originModulePath.includes(nativeStack)
    ) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'standIns/nativeStackView.tsx') };
    }
    return context.resolveRequest(context, moduleName, platform);
  };
  // A second compress pass folds what the first one's inlining leaves; the rest of Expo's
  // minifier settings stand.
  const { minifierConfig } = config.transformer;
  config.transformer.minifierConfig = {
    ...minifierConfig,
    compress: { ...minifierConfig.compress, passes: 2 },
  };
  // Metro keys its transform cache on the Babel config file, not on what a plugin reads: the map
  // page's inlined files (scripts/babel-inline-text.js) must change the key themselves.
  config.cacheVersion = `${config.cacheVersion ?? ''}:map-page-${require('./scripts/babel-inline-text').contentKey()}`;
  return config;
};
