import { Screens } from '../../config';
import type { Navigator } from '../../platform';

/** Pushes the page of a channel; a company's page is its company channel, under the company's slug. */
export function openChannel(navigator: Navigator | undefined, name: string, slug: string): void {
  navigator?.push({
    screen: Screens.Channel,
    title: name,
    navigatorStyle: { navBarHidden: true },
    passProps: { slug },
  });
}
