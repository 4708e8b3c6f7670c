// The icon font the app ships: the Material Community font cut down to the glyphs listed in
// lib/Widget/AppIcon.ts. The full font is 1.3 MB, nearly all of it glyphs the app never draws;
// the cut one is a few KB. It is made whenever Metro starts (metro.config.js), from the list as
// it stands, so adding an icon to the list is all it takes.
const fs = require('node:fs');
const path = require('node:path');

const appDir = path.join(__dirname, '..');
const iconList = path.join(appDir, 'lib/Widget/AppIcon.ts');
const fullFont = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
/** Outside lib/ and git: made again from the list on every Metro start. */
const appIconFont = path.join(appDir, 'generated/MaterialCommunityIcons.ttf');

/** The code points of the list's glyph map, in the order written. */
function listedCodePoints(source) {
  const block = /const glyphMap = \{([\s\S]*?)\} as const;/.exec(source);
  if (block === null) throw new Error(`No glyphMap found in ${iconList}`);
  const codePoints = [...block[1].matchAll(/:\s*0x([0-9a-fA-F]+)/g)].map((m) =>
    Number.parseInt(m[1], 16),
  );
  if (codePoints.length === 0) throw new Error(`The glyphMap in ${iconList} lists no icons`);
  return codePoints;
}

/** Writes the cut font (only when its bytes change, so Metro's caches stay) and names its file. */
async function writeAppIconFont() {
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...listedCodePoints(fs.readFileSync(iconList, 'utf8')));
  const subset = await subsetFont(fs.readFileSync(fullFont), text, { targetFormat: 'truetype' });
  let current;
  try {
    current = fs.readFileSync(appIconFont);
  } catch {
    current = undefined;
  }
  if (current === undefined || !current.equals(subset)) {
    fs.mkdirSync(path.dirname(appIconFont), { recursive: true });
    fs.writeFileSync(appIconFont, subset);
  }
  return appIconFont;
}

module.exports = { writeAppIconFont, listedCodePoints, fullFont, appIconFont };
