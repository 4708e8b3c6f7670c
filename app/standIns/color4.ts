// The navigation packages' copy of `color` (version 4), which weighs the channels differently
// when telling dark from light, for the web build: see colorValue.ts.
import { colorFunction } from './colorValue';

export default colorFunction([2126, 7152, 722, 10000]);
