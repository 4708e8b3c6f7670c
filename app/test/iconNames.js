// An icon name missing from lib/Widget/AppIcon.ts is drawn as "?" and the icon set only warns
// about it, so any test that draws one, the toolkit's own icons included, fails here instead.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) {
    throw new Error(`${args[0]}: add it to lib/Widget/AppIcon.ts`);
  }
  warn(...args);
};
