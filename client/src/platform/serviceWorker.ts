/**
 * The web client's offline shell (see serviceWorker.web.ts). Phones hold the
 * app's code themselves, so there is nothing to register, and a screen's code
 * is never fetched.
 */
export function registerServiceWorker(): void {}

/** Whether the page is reloading to take a new build; never on phones. */
export function reloadForNewBuild(): boolean {
  return false;
}
