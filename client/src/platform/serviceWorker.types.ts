export interface ServiceWorkerModule {
  /** Keeps the app shell for reloads without a connection (the web build only). */
  registerServiceWorker(): void;
  /**
   * A screen's code could not be fetched. After a deploy the running page may
   * ask for code the new build no longer has: the page reloads once to get the
   * current build, when online and a worker serves the page (so the reload
   * opens the app even if the service is down). Answers whether it is
   * reloading; it does not do it again until some screen's code has loaded,
   * so a missing file cannot loop.
   */
  reloadForNewBuild(): boolean;
  /** A screen's code arrived: a later failure may reload again. */
  screenCodeLoaded(): void;
}
