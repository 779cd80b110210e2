import type { StaticSplashModule } from './staticSplash.types';

/** The element of the served index.html that paints Splash before the script has run. */
export const STATIC_SPLASH_ID = 'static-splash';

function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

const module = { removeStaticSplash } satisfies StaticSplashModule;

export { removeStaticSplash };
export default module;
