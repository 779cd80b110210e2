/*
 * Fakes the browser's `matchMedia` to check the web answer, including a browser that has none.
 */
import { prefersMoreContrast } from './contrast.web';

afterEach(() => {
  // Deleting works because the fake is defined as configurable; otherwise it would remain for the
  // next case.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

// The browser tells through the `prefers-contrast` media query.
describe('prefersMoreContrast on the web', () => {
  it.each([
    ['the browser asks for more contrast', true, true],
    ['the browser does not', false, false],
  ])('%s', async (_case, matches, expected) => {
    const matchMedia = jest.fn((query: string) => ({ matches, media: query }));
    Object.defineProperty(window, 'matchMedia', {
      value: matchMedia,
      configurable: true,
      writable: true,
    });
    await expect(prefersMoreContrast()).resolves.toBe(expected);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
  });

  it('a browser without media queries keeps the standard colours', async () => {
    // Makes sure no fake is left, so the false below comes from the missing function.
    expect(window.matchMedia).toBeUndefined();
    await expect(prefersMoreContrast()).resolves.toBe(false);
  });
});
