// Three projects, all run by `npx jest` (and so by the client leg of `npm test`):
//
// - phone: the tests on the phone build, React Native's own components.
// - web-code: the same tests again with the browser build's own code. Each `.web`
//   file stands in for its phone sibling and Platform.OS reads "web", while
//   packages, React Native included, keep their phone code, so the screen tests
//   (which query React Native's components) check the web variants inside real
//   screens. It stays because nothing else runs every screen on the web code.
//   The web HTML view alone is left out (see src/test/webVariantResolver.cjs).
// - web-dom: the tests of the `.web` variants themselves (`*.web.test.*`) on
//   jest-expo's web preset, in jsdom, where React Native is react-native-web and
//   draws DOM elements. These query the DOM with @testing-library/react, so what
//   they check is what the browser gets. The other two projects skip them.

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
  // A mock keeps the arguments of every call it gets, and the stand-ins of React Native's native
  // modules are called with the props and callbacks of every view drawn, so without this a file
  // that draws many screens keeps them all alive: the screen-fault tables grew one worker to
  // 1.2 GB, and freeing that heap when the worker exits takes longer than jest waits for it.
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/src/test/queries.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

const domTests = '\\.web\\.test\\.[jt]sx?$';
const native = {
  ...shared,
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  testPathIgnorePatterns: [...shared.testPathIgnorePatterns, domTests],
};

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const phoneBabel = resolveBabelOptions(__dirname);
const webBabel = {
  ...phoneBabel,
  plugins: [...(phoneBabel.plugins ?? []), require.resolve('./src/test/webPlatformPlugin.cjs')],
};

module.exports = {
  // Room for the waits of screen tests on a busy machine (see src/test/setup.ts).
  testTimeout: 15000,
  // A worker frees its whole heap when it exits at the end of the run, and on a busy machine
  // that takes longer than jest waits for it when the heap is large (see clearMocks above). One
  // that ends a file past this is replaced by a fresh one, so none is left holding much.
  workerIdleMemoryLimit: '300MB',
  projects: [
    { ...native, preset: 'jest-expo', displayName: 'phone' },
    {
      ...native,
      preset: 'jest-expo',
      displayName: 'web-code',
      resolver: '<rootDir>/src/test/webVariantResolver.cjs',
      transform: { '\\.[jt]sx?$': ['babel-jest', webBabel] },
      // These test the phones' own variant (contrast, the event stream, the photo form, the data file), or draw
      // the phone and the web variant side by side themselves.
      testPathIgnorePatterns: [
        ...native.testPathIgnorePatterns,
        '/src/config/contrast.test.ts',
        '/src/core/conversationEventsStream.test.ts',
        '/src/widgets/ContentCard.test.tsx',
        '/src/widgets/photoForm.test.ts',
        '/src/screens/account/saveDataFile.test.ts',
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web-dom',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/src/test/setup.dom.ts'],
    },
  ],
};
