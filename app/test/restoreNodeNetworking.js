// Runs after the jest-expo setup; see nodeNetworkEnvironment.js for why.
const saved = globalThis.__nodeNetworkGlobals;
if (saved === undefined) {
  throw new Error('restoreNodeNetworking.js needs the test environment nodeNetworkEnvironment.js');
}
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, {
    value,
    configurable: true,
    enumerable: true,
    writable: true,
  });
}
