import { notifyManager } from '@tanstack/react-query';

// Animations run on the JS thread in tests; the real modules need the native runtime.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('react-native-reanimated/mock'),
  // The mock leaves this hook out; tests that need reduced motion override it.
  useReducedMotion: jest.fn(() => false),
}));

// The WebView's native module exists only in the app: a plain view that keeps the props it was
// given and takes scripts, so tests can read both.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn() }));
    return React.createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The query library hands its answers to React through setTimeout(0), which fake timers hold
// back; a microtask delivers them as soon as they arrive, fake timers or not.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

// Jest runs CommonJS without `import()`; the app's one split point loads the same module here.
jest.mock('../src/app/app-shell-loader', () => {
  let loaded: unknown = null;
  return {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loadAppShell: () => Promise.resolve((loaded = require('../src/app/app-shell'))),
    loadedAppShell: () => loaded,
  };
});
