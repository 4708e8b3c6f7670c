/**
 * React Native's test environment, plus Node's own networking and text classes handed to the
 * tests. The jest-expo setup replaces `fetch` with Expo's native fetch (whose native half is a
 * stub under Jest) and `TextDecoder`/`URL` with polyfills; `restoreNodeNetworking.js` puts Node's
 * real ones back, so the client's tests talk real HTTP to a loopback server.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const nodeGlobals = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'TextDecoder',
  'TextEncoder',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
];

module.exports = class NodeNetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of nodeGlobals) {
      if (globalThis[name] !== undefined) {
        saved[name] = globalThis[name];
      }
    }
    this.global.__nodeNetworkGlobals = saved;
  }
};
