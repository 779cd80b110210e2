/*
 * Starts an app of one screen, Onboarding, with the navigation bar hidden from the start.
 */
import { Screens } from '../config';
import { startSingleScreenApp } from '../platform';

export function startOnboarding(): void {
  startSingleScreenApp({
    screen: { screen: Screens.Onboarding, navigatorStyle: { navBarHidden: true } },
    appStyle: { navBarHidden: true },
  });
}
