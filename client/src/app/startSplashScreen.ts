import { Screens } from '../config';
import { startSingleScreenApp } from '../platform';
import { hasStaticSplash } from '../platform/staticSplash';
import { leaveSplash } from './SplashScreen';

export function startSplashScreen(): void {
  // A web page that drew Splash itself is showing it already: the decision
  // Splash makes is made at once, under it, and the page's Splash stays until
  // the app that follows has drawn.
  if (hasStaticSplash()) {
    void leaveSplash();
    return;
  }
  startSingleScreenApp({
    screen: { screen: Screens.Splash, navigatorStyle: { navBarHidden: true } },
    appStyle: { navBarHidden: true, topBarShadowHidden: true },
  });
}
