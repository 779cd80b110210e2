// Packages published as untranspiled ES modules / Flow / TSX must go through Babel too.
const transpiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@quillo/.*',
  '@ptomasroos/.*',
];

const shared = {
  rootDir: __dirname,
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
};

// Every test file runs twice. The phone half is the phone build. In the web
// half the client's own code is the browser build's: each `.web` file stands
// in for its phone sibling and Platform.OS reads "web". Packages, React Native
// included, keep their phone code there: the shared test library reads React
// Native's components, not the DOM elements of react-native-web.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const phoneBabel = resolveBabelOptions(__dirname);
const webBabel = { ...phoneBabel, plugins: [...(phoneBabel.plugins ?? []), require.resolve('./src/test/webPlatformPlugin.cjs')] };

module.exports = {
  // Room for the waits of screen tests on a busy machine (see src/test/setup.ts).
  testTimeout: 15000,
  projects: [
    { ...shared, preset: 'jest-expo', displayName: 'phone' },
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'web',
      resolver: '<rootDir>/src/test/webVariantResolver.cjs',
      transform: { '\\.[jt]sx?$': ['babel-jest', webBabel] },
      // These test the phones' own variant (contrast), or draw the phone and
      // the web variant side by side themselves.
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '/src/config/contrast.test.ts',
        '/src/widgets/ContentCard.test.tsx',
        '/src/widgets/photoForm.test.ts',
      ],
    },
  ],
};
