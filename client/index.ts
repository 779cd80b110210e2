import { registerRootComponent } from 'expo';
import { registerScreens } from './src/app/registerScreens';
import { startSplashScreen } from './src/app/startSplashScreen';
import { fillRegistries } from './src/config';
import { PlatformRoot } from './src/platform';

// Order matters: screens and styles read the registries, and Splash is the
// first app shown.
fillRegistries();
registerScreens();
registerRootComponent(PlatformRoot);
startSplashScreen();
