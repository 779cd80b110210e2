import { Api, buildApi } from './Api';
import { buildCloudFront, CloudFront } from './CloudFront';
import { buildColors, Colors, type ThemeOptions } from './Colors';
import { buildPalette, Palette } from './Palette';
import { buildScreens, Screens } from './Screens';
import { readSettings, type Settings } from './settings';
import { buildSharedStyles, SharedStyles } from './SharedStyles';

/** The settings as read at start-up, for the few places that need a raw value. */
export const AppSettings = {} as Readonly<Settings>;

let filled = false;

/**
 * Fills every registry once, before any screen is registered. The registries
 * are exported as objects that other modules import directly, so they are
 * filled in place and then frozen: nothing can change them afterwards, so a
 * contrast setting changed while the app runs shows from its next start.
 */
export function fillRegistries(
  settings: Settings = readSettings(),
  theme: ThemeOptions = {},
): void {
  if (filled) return;
  filled = true;
  fill(AppSettings, settings);
  fill(Api, buildApi(settings));
  fill(Screens, buildScreens());
  fill(CloudFront, buildCloudFront(settings));
  // The style roles take their colours, so the colours come first.
  fill(Colors, buildColors(theme));
  fill(Palette, buildPalette(theme));
  fill(SharedStyles, buildSharedStyles(Colors, Palette));
}

function fill<T extends object>(target: T, values: T): void {
  Object.assign(target, values);
  Object.freeze(target);
}
