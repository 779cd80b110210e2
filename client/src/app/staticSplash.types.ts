export interface StaticSplashModule {
  /** Takes away the Splash drawn by the page itself before the app ran; later calls do nothing. */
  removeStaticSplash(): void;
}
