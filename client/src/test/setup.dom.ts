// Set-up of the tests that draw the web variants with react-native-web in jsdom.

// The stores' own web variant is what one test checks; every other test gets
// the same in-memory stand-ins as the phone tests (see src/platform/__mocks__).
jest.mock('../platform/storage');

// Each icon set is imported from its own module (see eslint.config.mjs); the stand-in names the glyph.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./iconStub'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('./iconStub'));

// The connection library's own mock, as in the other projects (see test/connection.ts).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
