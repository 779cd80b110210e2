import { secureStore } from './secureStore.web';

afterEach(() => window.localStorage.clear());

// Browsers have no credential store; the values live in the page's localStorage under a prefix of their own.
test('secureStore on the web keeps values in localStorage, apart from the page’s other keys', async () => {
  window.localStorage.setItem('token', 'someone else’s');
  await expect(secureStore.getItem('token')).resolves.toBeNull();

  await secureStore.setItem('token', 'abc');
  expect(window.localStorage.getItem('quillo.secure.token')).toBe('abc');
  await expect(secureStore.getItem('token')).resolves.toBe('abc');

  await secureStore.removeItem('token');
  await expect(secureStore.getItem('token')).resolves.toBeNull();
  expect(window.localStorage.getItem('token')).toBe('someone else’s');
});
