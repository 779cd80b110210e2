import { type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { addressParams, PUSH_KEY, remember } from './pushedScreens';
import type { Navigator, NavigatorButton, NavigatorEventHandler, NavigatorStyle } from './types';

export interface NavigatorHooks {
  /** The screen's current event handler lives in the host, which delivers events. */
  setHandler(handler: NavigatorEventHandler): void;
  setButtons(buttons: NavigatorButton[]): void;
  setStyle(style: NavigatorStyle): void;
  setTitle(title: string): void;
  /** Plays the horizontal slide of the leaving screen, then calls `pop`. */
  slideOut(pop: () => void): void;
}

/** A screen's navigator: the operations screens use, over its React Navigation stack. */
export function createNavigator(
  navigation: NativeStackNavigationProp<ParamListBase>,
  tabRoutes: readonly string[],
  hooks: NavigatorHooks,
): Navigator {
  return {
    push({ screen, title, passProps = {}, navigatorStyle }) {
      const key = remember({ title, passProps, navigatorStyle });
      navigation.push(screen, { ...addressParams(passProps), [PUSH_KEY]: key });
    },
    pop({ animationType } = {}) {
      if (!navigation.canGoBack()) return;
      if (animationType === 'slide-horizontal') hooks.slideOut(() => navigation.pop());
      else navigation.pop();
    },
    popToRoot({ animated } = {}) {
      if (!navigation.canGoBack()) return;
      // The top screen's animation is the one played while it leaves.
      if (animated === false) navigation.setOptions({ animation: 'none' });
      navigation.popToTop();
    },
    switchToTab({ tabIndex }) {
      const route = tabRoutes[tabIndex];
      // Navigating to a tab's name bubbles up from the stack to the tab bar and
      // keeps that tab's own stack as it was.
      if (route) navigation.navigate(route);
    },
    setButtons({ rightButtons = [] }) {
      hooks.setButtons(rightButtons);
    },
    setStyle(style) {
      hooks.setStyle(style);
    },
    setTitle({ title }) {
      hooks.setTitle(title);
    },
    setOnNavigatorEvent(handler) {
      hooks.setHandler(handler);
    },
    setParams(params) {
      navigation.setParams(params);
    },
  };
}
