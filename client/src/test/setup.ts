// Both stores are replaced by in-memory ones in every test file; see
// src/platform/__mocks__. Tests reach them by importing the real module path.
jest.mock('../platform/secureStore');
jest.mock('../platform/storage');

// The real provider waits for the device's insets, which never come in tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The icon fonts load asynchronously and update the icon outside any act();
// a plain text naming the glyph is all a test needs to see.
jest.mock('@expo/vector-icons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  const icon = ({ name, testID }: { name: string; testID?: string }) => createElement(Text, { testID }, `icon:${name}`);
  return { MaterialCommunityIcons: icon, Ionicons: icon };
});

// Tests have no native web view; the stand-in keeps its props for assertions.
jest.mock('react-native-webview', () => jest.requireActual('./webViewStub'));

// The keyboard library's native module is absent in tests; its own stand-in
// renders the keyboard-aware scroll view as a plain one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
