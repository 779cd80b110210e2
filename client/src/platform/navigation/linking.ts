import {
  getPathFromState,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { PUSH_KEY } from './pushedScreens';
import type { DeepLinks, TabDescription } from './types';

type State = Parameters<typeof getPathFromState>[0];
type Route = State['routes'][number];

/** "quillo.ForgotPassword" → "forgot-password": the address of a screen pushed on a tab. */
export function genericPath(identifier: string): string {
  const name = identifier.slice(identifier.lastIndexOf('.') + 1);
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Web addresses of the tab app: each tab at its own path, screens pushed on
 * it below that path, the deep-linked pages (Job, Channel) at fixed
 * addresses, and screens of one tab (an application) below that tab's. An address can name one screen only, so those pages open on the
 * app's initial tab when the address is loaded; pushed on any tab, they still
 * show their fixed address.
 */
export function buildLinking(
  tabs: TabDescription[],
  tabRoutes: readonly string[],
  initialTabIndex: number,
  pushable: readonly string[],
  deepLinks: DeepLinks = { screens: {} },
): LinkingOptions<ParamListBase> {
  const screens: Record<string, unknown> = {};
  tabs.forEach((tab, index) => {
    const stack: Record<string, unknown> = { [tab.screen]: '' };
    for (const name of pushable) {
      if (name === tab.screen) continue;
      const fixed = deepLinks.screens[name];
      const own = deepLinks.onTab?.[name];
      if (own?.tab === tab.path) stack[name] = own.path;
      else
        stack[name] =
          fixed && index === initialTabIndex ? { path: fixed, exact: true } : genericPath(name);
    }
    screens[tabRoutes[index]] = { path: tab.path, initialRouteName: tab.screen, screens: stack };
  });

  return {
    prefixes: appPrefixes(),
    // The config's type cannot follow names built at run time; its shape is the documented one.
    config: { screens } as LinkingOptions<ParamListBase>['config'],
    getPathFromState(state, options) {
      const leaf = focusedRoute(state as State);
      const own = leaf && deepLinks.onTab?.[leaf.name];
      // Under its own tab's address wherever it was pushed, so the address always opens it.
      const fixed = leaf && (own ? `${own.tab}/${own.path}` : deepLinks.screens[leaf.name]);
      const path = fixed
        ? fillPattern(fixed, leaf.params as Record<string, unknown> | undefined)
        : undefined;
      return path ?? getPathFromState(stripPushKeys(state as State), options);
    },
  };
}

/** The app's own link prefix on phones; on the web the page's address is used instead. */
function appPrefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    // A build without a link scheme still navigates; it just opens no links.
    return [];
  }
}

function focusedRoute(state: State | undefined): Route | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return (route?.state ? focusedRoute(route.state as State) : undefined) ?? route;
}

function fillPattern(pattern: string, params: Record<string, unknown> = {}): string | undefined {
  let complete = true;
  const path = pattern.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    if (typeof value !== 'string' && typeof value !== 'number') complete = false;
    return encodeURIComponent(String(value));
  });
  return complete ? `/${path}` : undefined;
}

// The key to a push's full properties means nothing outside this run.
function stripPushKeys(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { [PUSH_KEY]: _key, ...params } = (route.params ?? {}) as Record<string, unknown>;
      return {
        ...route,
        params: route.params ? params : undefined,
        state: route.state ? stripPushKeys(route.state as State) : undefined,
      };
    }),
  } as State;
}
