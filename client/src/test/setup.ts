// Both stores are replaced by in-memory ones in every test file; see
// src/platform/__mocks__. Tests reach them by importing the real module path.
jest.mock('../platform/secureStore');
jest.mock('../platform/storage');

// The real provider waits for the device's insets, which never come in tests.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each icon set is imported from its own module (see eslint.config.mjs); the stand-in names the glyph.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('./iconStub'));

// Tests have no native web view; the stand-in keeps its props for assertions.
jest.mock('react-native-webview', () => jest.requireActual('./webViewStub'));

// The keyboard library's native module does not exist in tests; its own mock
// stands in (providers and avoiding views become plain views).
jest.mock('react-native-keyboard-controller', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-keyboard-controller/jest'),
);

// The animation libraries' native parts do not exist in tests either; both
// ship stand-ins that run animations at once on the JavaScript thread.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The gesture library's own test set-up replaces its native module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');

// Both builds' tests run side by side, and on a busy machine a screen can take
// longer than the library's default second to show what a test waits for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });

// The connection library's native module does not exist in tests; its own mock
// stands in (test/connection.ts drives it on and off line).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
