/*
 * Builds one native stack in which every named screen is a route drawn by ScreenHost. Settings
 * shared by the stack come from the app style, while title and bar visibility are worked out per
 * route from how it was opened: by a push, as the root, or from an address.
 */
import { type ParamListBase, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useContext } from 'react';

import { AppStyleContext } from './contexts';
import { recall } from './pushedScreens';
import { registeredIdentifiers } from './registry';
import { ScreenHost } from './ScreenHost';
import type { AppStyle, ScreenDescription } from './types';

/**
 * Created once, outside rendering: a new navigator on each render would remount the screens and
 * lose their state.
 */
const Stack = createNativeStackNavigator();

interface Props {
  root: ScreenDescription;
  /** Screens that can be pushed on this stack: all registered ones but the roots of apps. */
  pushable: readonly string[];
  /** Screens drawn without a bar when they were opened from an address rather than a push. */
  barlessWhenLinked?: readonly string[];
}

/** One stack of screens: a single-screen app, or one tab of the tab app. */
export function ScreenStack({ root, pushable, barlessWhenLinked = [] }: Props) {
  const appStyle = useContext(AppStyleContext);
  // The navigator refuses duplicate names, so the root is taken out of the rest: root A with
  // pushable B and A gives A, B.
  const names = [root.screen, ...pushable.filter((name) => name !== root.screen)];
  return (
    <Stack.Navigator initialRouteName={root.screen} screenOptions={stackOptions(appStyle)}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          options={({ route }) => screenOptions(name, route, root, appStyle, barlessWhenLinked)}
        >
          {(props) => (
            <ScreenHost identifier={name} navigation={props.navigation} route={props.route} />
          )}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

/**
 * The empty title keeps the route's name from appearing in the bar.
 */
function stackOptions(appStyle: AppStyle): NativeStackNavigationOptions {
  return {
    headerTintColor: appStyle.navBarButtonColor,
    headerShadowVisible: !appStyle.topBarShadowHidden,
    gestureEnabled: !appStyle.backGestureDisabled,
    headerBackButtonDisplayMode: 'minimal',
    title: '',
  };
}

function screenOptions(
  name: string,
  route: RouteProp<ParamListBase>,
  root: ScreenDescription,
  appStyle: AppStyle,
  barlessWhenLinked: readonly string[],
): NativeStackNavigationOptions {
  const pushed = recall(route.params);
  // The root's screen can also be pushed; that copy follows its push, not the root's description.
  const isRoot = name === root.screen && !pushed;
  let hidden: boolean;
  // A pushed screen shows its bar unless its own style hides it, even where the app style hides
  // bars.
  if (pushed) hidden = pushed.navigatorStyle?.navBarHidden ?? false;
  else if (isRoot) hidden = root.navigatorStyle?.navBarHidden ?? appStyle.navBarHidden ?? false;
  else hidden = barlessWhenLinked.includes(name);
  const title = pushed?.title ?? (isRoot ? root.title : undefined) ?? '';
  return { title, headerShown: !hidden };
}

/**
 * Reads the registry when called, so screens registered later are not in the list.
 */
export function pushableScreens(excluded: readonly string[]): string[] {
  return registeredIdentifiers().filter((name) => !excluded.includes(name));
}
