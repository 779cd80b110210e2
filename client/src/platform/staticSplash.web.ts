import type { StaticSplashModule } from './staticSplash.types';

/** The element of the served index.html that paints Splash before the script has run. */
export const STATIC_SPLASH_ID = 'static-splash';

function hasStaticSplash(): boolean {
  return typeof document !== 'undefined' && document.getElementById(STATIC_SPLASH_ID) !== null;
}

function removeStaticSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(STATIC_SPLASH_ID)?.remove();
}

const module = { hasStaticSplash, removeStaticSplash } satisfies StaticSplashModule;

export { hasStaticSplash, removeStaticSplash };
export default module;
