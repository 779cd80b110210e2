// The data layer is one client for the whole app; each test starts it empty.
// Loaded only after a test, so a test's own module mocks (of the settings,
// say) are in place before anything of the app is.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { queryClient } = require('../core/queries') as typeof import('../core/queries');
  queryClient.clear();
});
