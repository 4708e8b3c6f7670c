/**
 * jest-expo's React Native preset, on Node's own test environment with Node's real networking:
 * the app's client is tested against a real HTTP server on loopback, so `fetch`, `Response` and
 * the text decoders must be Node's (undici), not a browser polyfill.
 */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/nodeNetworkEnvironment.js',
  setupFiles: [
    '<rootDir>/test/restoreNodeNetworking.js',
    '<rootDir>/test/deviceModules.js',
    '<rootDir>/test/iconNames.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/logLines.ts'],
  // As in metro.config.js: the toolkit's built-in icons come from the app's own short list.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/lib/Widget/AppIcon.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  clearMocks: true,
  // The first test of a screen's file pays for loading the toolkit and a cold first render; on a
  // busy machine that alone passes jest's 5 s default. The tests' own waits keep their limits.
  testTimeout: 30000,
};
