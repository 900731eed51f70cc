// Animations run on the JS thread in tests; the real module needs the native runtime.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
