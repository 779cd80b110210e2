import { Screens } from '../config';
import { startSingleScreenApp } from '../platform';

export function startSplashScreen(): void {
  startSingleScreenApp({
    screen: { screen: Screens.Splash, navigatorStyle: { navBarHidden: true } },
    appStyle: { navBarHidden: true, topBarShadowHidden: true },
  });
}
