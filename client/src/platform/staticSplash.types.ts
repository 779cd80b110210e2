export interface StaticSplashModule {
  /** Whether the page drew Splash itself before the app ran, and still shows it. */
  hasStaticSplash(): boolean;
  /** Takes away the Splash drawn by the page itself; later calls do nothing. */
  removeStaticSplash(): void;
}
