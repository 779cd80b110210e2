import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  useIsFocused,
} from '@react-navigation/native';
import { type ReactNode, useMemo } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { FixedColors } from '../../config';
import { AppStyleContext, TabRoutesContext } from './contexts';
import { documentTitle } from './documentTitle';
import { buildLinking } from './linking';
import { pushableScreens, ScreenStack } from './ScreenStack';
import { useTabBadges } from './tabBadges';
import type { AppDescription, IconInsets, TabDescription, TabsStyle } from './types';

const Tabs = createBottomTabNavigator();

/** The tab application shown now; there is at most one. */
const tabsNavigation = createNavigationContainerRef();

/**
 * Every tab's stack back to its root, each root drawn anew, on the tab shown
 * now: what is left of one session (a conversation, a job page, the state a
 * root screen holds) must not stay for the next.
 */
export function resetTabs(): void {
  if (!tabsNavigation.isReady()) return;
  const state = tabsNavigation.getRootState();
  if (!state) return;
  tabsNavigation.dispatch(
    CommonActions.reset({
      index: state.index,
      routes: state.routes.map((route) => ({ name: route.name })),
    }),
  );
}

type TabsApp = Extract<AppDescription, { kind: 'tabs' }>;

/** The tab application: a tab bar over one stack per tab, so pushes stay on their tab. */
export function TabBasedApp({ app }: { app: TabsApp }) {
  const { tabs, tabsStyle, appStyle, deepLinks } = app;
  const tabRoutes = useMemo(() => tabs.map((tab) => `tab-${tab.path}`), [tabs]);
  const initialIndex = tabsStyle.initialTabIndex ?? 0;
  const badges = useTabBadges();
  const pushable = useMemo(
    () => app.pushable ?? pushableScreens(tabs.map((tab) => tab.screen)),
    [app.pushable, tabs],
  );
  const linking = useMemo(
    () => buildLinking(tabs, tabRoutes, initialIndex, pushable, deepLinks),
    [tabs, tabRoutes, initialIndex, pushable, deepLinks],
  );

  return (
    <AppStyleContext.Provider value={appStyle}>
      <TabRoutesContext.Provider value={tabRoutes}>
        <NavigationContainer ref={tabsNavigation} linking={linking} documentTitle={documentTitle}>
          <Tabs.Navigator
            initialRouteName={tabRoutes[initialIndex]}
            backBehavior={tabBackBehavior}
            screenOptions={tabBarOptions(tabsStyle)}
          >
            {tabs.map((tab, index) => (
              <Tabs.Screen
                key={tab.path}
                name={tabRoutes[index]}
                options={tabOptions(tab, badges.get(tab.path))}
              >
                {() => (
                  <AwayWhenUnfocused>
                    <ScreenStack
                      root={tab}
                      pushable={pushable}
                      barlessWhenLinked={deepLinks?.navBarHidden}
                    />
                  </AwayWhenUnfocused>
                )}
              </Tabs.Screen>
            ))}
          </Tabs.Navigator>
        </NavigationContainer>
      </TabRoutesContext.Provider>
    </AppStyleContext.Provider>
  );
}

// In a browser every tab visit is a page of its own, so Back and Forward walk
// through the tabs as they were visited; on phones Back leaves a tab for the first.
const tabBackBehavior = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

/**
 * In a browser the tabs not shown stay in the page, under the shown one, so
 * Tab would reach their controls and a screen reader would find them. Hidden
 * rather than removed, they keep their scroll position for the next visit.
 */
function AwayWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.scene, !focused && Platform.OS === 'web' && styles.away]}>{children}</View>
  );
}

function tabBarOptions(style: TabsStyle): BottomTabNavigationOptions {
  return {
    // Each tab's stack draws its own navigation bar.
    headerShown: false,
    tabBarShowLabel: !style.labelsHidden,
    tabBarActiveTintColor: style.selectedColor,
    tabBarStyle: style.tabBarShadowHidden ? styles.flatTabBar : undefined,
  };
}

function tabOptions(tab: TabDescription, badge: number | undefined): BottomTabNavigationOptions {
  return {
    title: tab.label,
    tabBarAccessibilityLabel: badge
      ? `${tab.label}, ${badge} ${tab.badgeWord ?? 'unread'}`
      : tab.label,
    tabBarBadge: badge,
    tabBarButtonTestID: `tab-${tab.path}`,
    tabBarIcon: ({ color, focused }) => (
      <Image
        source={focused ? (tab.selectedIcon ?? tab.icon) : tab.icon}
        style={[styles.icon, { tintColor: color }, insetShift(tab.iconInsets)]}
        resizeMode="contain"
      />
    ),
  };
}

/** Insets move the icon: top 6 with bottom -6 draws it 6 lower. */
function insetShift(insets?: IconInsets) {
  if (!insets) return undefined;
  return {
    transform: [
      { translateX: (insets.left - insets.right) / 2 },
      { translateY: (insets.top - insets.bottom) / 2 },
    ],
  };
}

const styles = StyleSheet.create({
  icon: { width: 26, height: 26 },
  scene: { flex: 1 },
  away: { visibility: 'hidden' } as object,
  flatTabBar: {
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: FixedColors.Transparent,
    borderTopWidth: 0,
  },
});
