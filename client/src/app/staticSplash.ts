import type { StaticSplashModule } from './staticSplash.types';

// A phone shows its native launch screen until the app draws; there is no page to clear.
function removeStaticSplash(): void {}

const module = { removeStaticSplash } satisfies StaticSplashModule;

export { removeStaticSplash };
export default module;
