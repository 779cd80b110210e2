/**
 * Registers the worker written by the web build (`/sw.js`), which keeps the
 * app's own files so that a reload without a connection still opens the app
 * on its kept data.
 */
import type { ServiceWorkerModule } from './serviceWorker.types';

/** Written next to index.html by the web build (scripts/service-worker.mjs). */
const ServiceWorkerPath = '/sw.js';
/** Set in the tab's session before a reload for a new build; cleared once a screen's code loads. */
const ReloadedKey = 'quillo.reloadedForNewBuild';
/** Files with hashed names that the worker keeps as the app uses them. */
const KeptAsUsed = /^\/(_expo\/static|assets)\//;

// A development server rebuilds on every change, and a kept shell would hide
// the change; jest has no worker to register.
const enabled = () => !__DEV__ && process.env.NODE_ENV !== 'test';

function registerServiceWorker(): void {
  if (!enabled() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page's own downloads, so the worker's copies do not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  const { serviceWorker } = navigator;
  // A page the worker does not control yet (a first visit) fetched its fonts
  // and images past it: once the worker takes over, ask for them again through
  // it, so they are kept too. The browser's cache answers, so little is sent.
  if (!serviceWorker.controller) {
    serviceWorker.addEventListener('controllerchange', askAgainThroughWorker, { once: true });
  }
  // Without a worker the app runs as before, only not after a reload offline.
  serviceWorker.register(ServiceWorkerPath).catch(() => undefined);
}

function askAgainThroughWorker(): void {
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin !== window.location.origin || !KeptAsUsed.test(url.pathname)) continue;
    fetch(url.href).catch(() => undefined);
  }
}

function reloadForNewBuild(): boolean {
  // Offline the code is missing for want of a connection, and a reload would
  // not bring it; and a page no worker serves would reload into the browser's
  // own error page if the service is down. The screen offers Retry instead.
  if (typeof navigator === 'undefined' || !navigator.onLine) return false;
  if (!navigator.serviceWorker?.controller) return false;
  try {
    if (typeof sessionStorage === 'undefined' || sessionStorage.getItem(ReloadedKey)) return false;
    sessionStorage.setItem(ReloadedKey, 'true');
  } catch {
    // Where the tab cannot remember that it reloaded, it does not reload at all.
    return false;
  }
  window.location.reload();
  return true;
}

function screenCodeLoaded(): void {
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.removeItem(ReloadedKey);
  } catch {
    // Nothing was remembered either.
  }
}

const module = {
  registerServiceWorker,
  reloadForNewBuild,
  screenCodeLoaded,
} satisfies ServiceWorkerModule;

export { registerServiceWorker, reloadForNewBuild, screenCodeLoaded };
export default module;
