/* global jest */
// The preferences store has no native half under Jest; its own in-memory mock stands in, so
// any module that reaches the real platform layer can be loaded in a test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view is a native view: under Jest the page it shows runs in jsdom instead, so the map
// page and its bridge are exercised for real (test/jsdomWebView.tsx).
jest.mock('react-native-webview', () => jest.requireActual('./jsdomWebView'));
