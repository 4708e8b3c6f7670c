// The toolkit's copy of `color` (version 3), for the web build: see colorValue.ts.
import { colorFunction } from './colorValue';

export default colorFunction([299, 587, 114, 1000]);
