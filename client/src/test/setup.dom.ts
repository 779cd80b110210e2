// Set-up of the tests that draw the web variants with react-native-web in jsdom.

// The stores' own web variant is what one test checks; every other test gets
// the same in-memory stand-ins as the phone tests (see src/platform/__mocks__).
jest.mock('../platform/storage');

// The icon fonts load asynchronously and update the icon outside any act();
// a text naming the glyph is all a test needs to see.
function mockIconSet() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  const icon = ({ name, testID }: { name: string; testID?: string }) => createElement(Text, { testID }, `icon:${name}`);
  return { __esModule: true, default: icon };
}
// Each icon set is imported from its own module (see eslint.config.mjs).
jest.mock('@expo/vector-icons/Ionicons', () => mockIconSet());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => mockIconSet());
