/**
 * Registers the worker written by the web build (`/sw.js`), which keeps the
 * app's own files so that a reload without a connection still opens the app
 * on its kept data. Never in development, where the files change on every
 * save and a cached copy would only hide the change.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the first screen's own requests, which must not wait for the worker's downloads.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const RELOADED_KEY = 'quillo-reloaded-for-build';

/**
 * A new build takes over open tabs at once, and then a screen's code that an
 * open tab asks for may be gone from the service (its name holds the old
 * build's hash). Such a tab reloads, once, to run the new build; returns
 * whether it does. Offline, or a second time in this tab, the screen's own
 * failure page (with Retry) is shown instead.
 */
export function reloadForNewBuild(): boolean {
  if (typeof navigator === 'undefined' || !navigator.onLine) return false;
  if (!navigator.serviceWorker?.controller) return false;
  try {
    if (sessionStorage.getItem(RELOADED_KEY)) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
