import type { ContrastModule } from './contrast.types';

/** The browser's `prefers-contrast: more`, as the system set it when the page loaded. */
function prefersMoreContrast(): Promise<boolean> {
  const query =
    typeof window !== 'undefined' ? window.matchMedia?.('(prefers-contrast: more)') : undefined;
  return Promise.resolve(query?.matches === true);
}

const module = { prefersMoreContrast } satisfies ContrastModule;

export { prefersMoreContrast };
export default module;
