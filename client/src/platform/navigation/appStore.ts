/*
 * Holds the description of the app to show, outside React, and tells subscribers when a start
 * replaces it. Both kinds of start pass through one function, which stores before it notifies, so
 * a listener that reads the store gets the new app.
 */
import type {
  AppDescription,
  AppStyle,
  DeepLinks,
  ScreenDescription,
  TabDescription,
  TabsStyle,
} from './types';

interface Shown {
  /** Changes with every start, so the root is built anew and nothing can go back. */
  generation: number;
  app: AppDescription;
}

let shown: Shown | null = null;
const listeners = new Set<() => void>();

function show(app: AppDescription): void {
  // The first start gets generation 1 and the next one 2, even when the description is the same.
  shown = { generation: (shown?.generation ?? 0) + 1, app };
  listeners.forEach((listener) => listener());
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentApp(): Shown | null {
  // Null until the first start; between starts it is the same object, so comparing by identity
  // shows a change.
  return shown;
}

export function startSingleScreenApp(options: {
  screen: ScreenDescription;
  appStyle?: AppStyle;
}): void {
  show({ kind: 'single', screen: options.screen, appStyle: options.appStyle ?? {} });
}

export function startTabBasedApp(options: {
  tabs: TabDescription[];
  tabsStyle?: TabsStyle;
  appStyle?: AppStyle;
  pushable?: readonly string[];
  deepLinks?: DeepLinks;
}): void {
  show({
    kind: 'tabs',
    tabs: options.tabs,
    tabsStyle: options.tabsStyle ?? {},
    appStyle: options.appStyle ?? {},
    pushable: options.pushable,
    deepLinks: options.deepLinks,
  });
}
