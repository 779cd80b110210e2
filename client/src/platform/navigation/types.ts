import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** Per-screen look of the navigation bar. */
export interface NavigatorStyle {
  navBarHidden?: boolean;
  /** The identifier of a registered component drawn as the bar's title. */
  navBarCustomView?: string;
}

export interface NavigatorButton {
  id: string;
  title?: string;
  icon?: ImageSourcePropType;
}

/** `didAppear` each time the screen becomes visible, `didDisappear` each time it stops being so. */
export type NavigatorEvent =
  | { id: 'didAppear' | 'didDisappear'; type: 'ScreenChangedEvent' }
  | { id: string; type: 'NavBarButtonPress' };

export type NavigatorEventHandler = (event: NavigatorEvent) => void;

export interface PushOptions {
  screen: string;
  title?: string;
  passProps?: Record<string, unknown>;
  navigatorStyle?: NavigatorStyle;
  animated?: boolean;
}

export interface PopOptions {
  animated?: boolean;
  animationType?: 'slide-horizontal' | 'fade' | string;
}

/** Handed to every screen as its `navigator` prop; acts on the screen's own stack. */
export interface Navigator {
  push(options: PushOptions): void;
  pop(options?: PopOptions): void;
  popToRoot(options?: PopOptions): void;
  switchToTab(options: { tabIndex: number }): void;
  setButtons(options: { rightButtons?: NavigatorButton[]; animated?: boolean }): void;
  setStyle(style: NavigatorStyle): void;
  /** The navigation bar's title, for a screen that knows it only once it has loaded (or was opened from its address). */
  setTitle(options: { title: string }): void;
  /** One handler per screen; a later call replaces the earlier one. */
  setOnNavigatorEvent(handler: NavigatorEventHandler): void;
  /**
   * Plain values the screen is showing with (a chosen segment, the filters
   * applied), kept among its props and, on the web, in its address, so a
   * reload, a shared link or Back shows it as it was. Merged into the ones it
   * has, undefined dropping one; the address is replaced, not added to the
   * history, so Back leaves the screen as it would have before.
   */
  setParams(params: Record<string, string | number | boolean | undefined>): void;
}

export interface ScreenProps {
  navigator: Navigator;
}

// Screens declare their own pushed properties; the registry cannot know them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<ScreenProps & any>;

export interface AppStyle {
  navBarHidden?: boolean;
  navBarButtonColor?: string;
  topBarShadowHidden?: boolean;
  backGestureDisabled?: boolean;
}

export interface ScreenDescription {
  screen: string;
  title?: string;
  navigatorStyle?: NavigatorStyle;
}

export interface IconInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface TabDescription extends ScreenDescription {
  /** The tab's web address, e.g. "search" for /search. */
  path: string;
  icon: ImageSourcePropType;
  selectedIcon?: ImageSourcePropType;
  iconInsets?: IconInsets;
  /** Accessible name of the tab button; no label is drawn when labels are hidden. */
  label?: string;
  /** What the badge's number counts, read after it ("3 unread", the default; "2 new"). */
  badgeWord?: string;
}

export interface TabsStyle {
  selectedColor?: string;
  labelsHidden?: boolean;
  tabBarShadowHidden?: boolean;
  initialTabIndex?: number;
}

/** Pages with an address of their own that a shared link or a reload opens. */
export interface DeepLinks {
  /** Pushed screens whose address is fixed, e.g. { "quillo.Job": "jobs/:companySlug/:jobSlug" }. */
  screens: Record<string, string>;
  /** Drawn without a navigation bar when opened from an address (the push style is lost then). */
  navBarHidden?: readonly string[];
  /**
   * Pushed screens that belong under one tab, with their address below that
   * tab's, e.g. { "quillo.Application": { tab: "profile", path: "applications/:applicationId" } }:
   * the address opens them on that tab, above its root.
   */
  onTab?: Record<string, { tab: string; path: string }>;
}

export type AppDescription =
  | { kind: 'single'; screen: ScreenDescription; appStyle: AppStyle }
  | {
      kind: 'tabs';
      tabs: TabDescription[];
      tabsStyle: TabsStyle;
      appStyle: AppStyle;
      /** Screens that can be pushed on the tabs; all registered ones but the tab roots when not given. */
      pushable?: readonly string[];
      deepLinks?: DeepLinks;
    };
