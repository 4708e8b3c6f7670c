import { MD3LightTheme } from 'react-native-paper';

import { paperTheme } from '../lib/theme';
import toolkitStandIn from './color3';

// The package itself, as the toolkit loads it.
type RealColor = (input?: string | null) => RealValue;
interface RealValue {
  rgb(): RealValue;
  alpha(): number;
  alpha(value: number): RealValue;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  /**
   * The ratio scales the lightness and is not added to it: 50 lightened by 0.4 becomes 70.
   */
  lighten(ratio: number): RealValue;
  darken(ratio: number): RealValue;
  fade(ratio: number): RealValue;
  mix(other: RealValue, weight?: number): RealValue;
  toString(): string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toolkitColor = require('react-native-paper/node_modules/color') as RealColor;

/** Every colour the two themes hold, and the other forms a caller may hand over. */
const themeColours = (theme: { colors: object }) =>
  Object.values(theme.colors).flatMap((value: unknown) =>
    typeof value === 'string' ? [value] : Object.values(value as object),
  ) as string[];
const inputs = [
  ...new Set([...themeColours(MD3LightTheme), ...themeColours(paperTheme)]),
  '#fff',
  '#FFF8',
  '#12345678',
  'rgb(0,0,0)',
  'rgb(300, -5, 12)',
  'rgba(255, 255, 255, 0.38)',
  'rgba(0 0 0 / 50%)',
  'rgb(10%, 20.5%, 30%)',
  'hsl(120, 50%, 50%)',
  'hsla(200deg 40% 85% / 0.3)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'grey',
  undefined,
  // Refused by the package, with its message.
  'Grey',
  'not-a-colour',
  'rgb(1.5, 2, 3)',
  '#12',
  '',
];

// The calls, chained as the toolkit's components chain them.
const calls: [string, (color: RealColor, value: RealValue) => unknown][] = [
  ['rgb().string()', (_, v) => v.rgb().string()],
  ['alpha()', (_, v) => v.alpha()],
  ['alpha(0.12).rgb().string()', (_, v) => v.alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (_, v) => v.alpha(0.5).string()],
  ['fade(0.85).string()', (_, v) => v.fade(0.85).string()],
  ['darken(0.71).string()', (_, v) => v.darken(0.71).string()],
  ['darken(0.2).rgb().string()', (_, v) => v.darken(0.2).rgb().string()],
  ['lighten(0.4).rgb().string()', (_, v) => v.lighten(0.4).rgb().string()],
  ['lighten(2).alpha(0.3).rgb().string()', (_, v) => v.lighten(2).alpha(0.3).rgb().string()],
  ['mix(white, 0.05).hex()', (c, v) => v.mix(c('white'), 0.05).hex()],
  ['mix(rgba, 0.5).rgb().string()', (c, v) => v.mix(c('rgba(10, 20, 30, 0.4)')).rgb().string()],
  ['hex()', (_, v) => v.hex()],
  ['isLight()', (_, v) => v.isLight()],
  ['isDark()', (_, v) => v.isDark()],
  ['String()', (_, v) => String(v)],
];

/**
 * Parsing and the chain both run inside the `try`, and the separate keys keep a returned string
 * from equalling a thrown message.
 */
function outcome(color: RealColor, input: string | undefined, call: (typeof calls)[number][1]) {
  try {
    return { value: call(color, color(input)) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('the web build’s colour stand-in for the toolkit', () => {
  it.each(calls)('answers %s as the package does, for every input', (_, call) => {
    // Each answer is paired with its input, so a failure's diff shows which colour differs.
    const answers = (color: RealColor) =>
      inputs.map((input) => [input, outcome(color, input, call)]);
    expect(answers(toolkitStandIn)).toEqual(answers(toolkitColor));
  });

  it('tells dark from light with version 3’s weights', () => {
    // A green that version 4's weights would call light: bright to the eye, dark by the older ones.
    const green = '#00b300';
    // The channels are 0, 179, 0: 179 × 587 / 1000 is about 105, below the limit of 128, while 179
    // × 7152 / 10000 is about 128.02, just over it.
    expect(toolkitStandIn(green).isDark()).toBe(toolkitColor(green).isDark());
    // Agreement alone would also pass if both said light, so the answer itself is pinned.
    expect(toolkitStandIn(green).isDark()).toBe(true);
  });
});
