import type { StaticSplashModule } from './staticSplash.types';

// A phone shows its native launch screen until the app draws; there is no page to clear.
function hasStaticSplash(): boolean {
  return false;
}

function removeStaticSplash(): void {}

const module = { hasStaticSplash, removeStaticSplash } satisfies StaticSplashModule;

export { hasStaticSplash, removeStaticSplash };
export default module;
