import type { ServiceWorkerModule } from './serviceWorker.types';

// A phone app carries all of its code and updates through its store: there is
// no shell to keep and no code that a deploy can take away.
function registerServiceWorker(): void {}

function reloadForNewBuild(): boolean {
  return false;
}

function screenCodeLoaded(): void {}

const module = {
  registerServiceWorker,
  reloadForNewBuild,
  screenCodeLoaded,
} satisfies ServiceWorkerModule;

export { registerServiceWorker, reloadForNewBuild, screenCodeLoaded };
export default module;
