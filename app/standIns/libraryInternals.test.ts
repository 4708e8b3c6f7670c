import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// What metro.config.js swaps inside libraries for the web build rests on those libraries'
// own files: a module that imports another by a path of its own. Each line names the library,
// the version the swap was last measured against (docs/web-delivery.md), and the import the
// swap catches. When a library moves, this fails: measure the first page again with and
// without the swap, keep it only if it still saves bytes, and write the new figures and
// version in docs/web-delivery.md.
const swaps: {
  swap: string;
  library: string;
  checkedVersion: string;
  file: string;
  imports: string;
}[] = [
  {
    swap: 'the icon set, for the app’s own short list',
    library: 'react-native-paper',
    checkedVersion: '5.15.4',
    file: 'lib/module/components/MaterialCommunityIcon.js',
    imports: "require('@expo/vector-icons/MaterialCommunityIcons')",
  },
  {
    swap: 'the icon font, for one of the listed glyphs',
    library: '@expo/vector-icons',
    checkedVersion: '15.1.1',
    file: 'build/MaterialCommunityIcons.js',
    imports: "from './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'",
  },
  {
    swap: 'the toolkit’s `color`, for standIns/color3.ts',
    library: 'react-native-paper',
    checkedVersion: '5.15.4',
    file: 'lib/module/components/Divider.js',
    imports: "from 'color'",
  },
  {
    swap: 'the toolkit’s `color` itself, whose calls color3.ts answers',
    library: 'react-native-paper/node_modules/color',
    checkedVersion: '3.2.1',
    file: 'index.js',
    imports: "require('color-convert')",
  },
  {
    swap: 'the old palette in the shadow module, for standIns/paperShadowColour.js',
    library: 'react-native-paper',
    checkedVersion: '5.15.4',
    file: 'lib/module/styles/shadow.js',
    imports: "import * as MD2Colors from './themes/v2/colors'",
  },
  {
    swap: 'the native stack’s web view, for standIns/nativeStackView.tsx',
    library: '@react-navigation/native-stack',
    checkedVersion: '7.21.2',
    file: 'lib/module/navigators/createNativeStackNavigator.js',
    imports: "from '../views/NativeStackView'",
  },
];

const folderOf = (library: string) => dirname(require.resolve(`${library}/package.json`));

describe.each(swaps)('$swap', ({ library, checkedVersion, file, imports }) => {
  it(`rests on ${library} ${checkedVersion}`, () => {
    const { version } = JSON.parse(readFileSync(join(folderOf(library), 'package.json'), 'utf8'));
    expect(version).toBe(checkedVersion);
  });

  it(`finds ${imports} in ${file}`, () => {
    expect(readFileSync(join(folderOf(library), file), 'utf8')).toContain(imports);
  });
});
