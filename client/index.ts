import { registerRootComponent } from 'expo';

import { startSplashScreen } from './src/app/startSplashScreen';
import { fillRegistries } from './src/config';
import { prefersMoreContrast } from './src/config/contrast';
import { PlatformRoot } from './src/platform';
import { nextTask } from './src/platform/nextTask';
import { registerServiceWorker } from './src/platform/serviceWorker';

// The root draws nothing until an app is started. Order matters after that:
// the theme needs the system's contrast setting, screens and styles read the
// registries, and Splash is the first app shown.
registerRootComponent(PlatformRoot);
void start();

async function start(): Promise<void> {
  fillRegistries(undefined, { moreContrast: await prefersMoreContrast() });
  // The screens' code (every screen, its widgets and styles) is run apart
  // from the framework's, and Splash is drawn apart from both: in a browser,
  // each of the three is a task of its own, and the page can answer a tap
  // between them instead of waiting for the whole start-up.
  await nextTask();
  // A require here, not an import above: an import would run the screens'
  // code with the framework's, before the first line of this file.
  const { registerScreens } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/app/registerScreens') as typeof import('./src/app/registerScreens');
  registerScreens();
  await nextTask();
  startSplashScreen();
  // The web's offline shell, for the next load; nothing on phones.
  registerServiceWorker();
}
