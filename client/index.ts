import { registerRootComponent } from 'expo';
import { registerScreens } from './src/app/registerScreens';
import { startSplashScreen } from './src/app/startSplashScreen';
import { fillRegistries } from './src/config';
import { prefersMoreContrast } from './src/config/contrast';
import { PlatformRoot } from './src/platform';

// The root draws nothing until an app is started. Order matters after that:
// the theme needs the system's contrast setting, screens and styles read the
// registries, and Splash is the first app shown.
registerRootComponent(PlatformRoot);
void prefersMoreContrast().then((moreContrast) => {
  fillRegistries(undefined, { moreContrast });
  registerScreens();
  startSplashScreen();
});
