import { type ParamListBase, type RouteProp, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppStyleContext, TabRoutesContext } from './contexts';
import { createNavigator } from './createNavigator';
import { HeaderButtons } from './HeaderButtons';
import { forget, recall, withoutPushKey } from './pushedScreens';
import { getComponent } from './registry';
import { ScreenBoundary } from './ScreenBoundary';
import { slideOut } from './slideOut';
import type { NavigatorEventHandler, NavigatorStyle } from './types';

interface Props {
  identifier: string;
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

/** The registered screen as its stack shows it, with its navigator and its pushed properties. */
export function ScreenHost({ identifier, navigation, route }: Props) {
  const Screen = getComponent(identifier);
  const tabRoutes = useContext(TabRoutesContext);
  const appStyle = useContext(AppStyleContext);
  const handler = useRef<NavigatorEventHandler | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const leaving = useRef(false);

  const navigator = useMemo(
    () =>
      createNavigator(navigation, tabRoutes, {
        setHandler: (next) => {
          handler.current = next;
        },
        setButtons: (buttons) =>
          navigation.setOptions({
            headerRight: () => (
              <HeaderButtons
                buttons={buttons}
                color={appStyle.navBarButtonColor}
                onPress={(id) => handler.current?.({ type: 'NavBarButtonPress', id })}
              />
            ),
          }),
        setStyle: (style: NavigatorStyle) => navigation.setOptions(barOptions(style, navigator)),
        setTitle: (title) => navigation.setOptions({ title }),
        slideOut: (pop) => {
          // A second Back while the screen slides out must not pop the one below.
          if (leaving.current) return;
          leaving.current = true;
          slideOut.slideOutThenPop(navigation, offset, pop);
        },
      }),
    // The navigator must stay the same object for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  // A screen that starts under another (Search under a Job page opened from
  // its address) is built the first time it is shown: nobody sees it before,
  // and building it would hold up the page that was asked for.
  const focused = useIsFocused();
  const [built, setBuilt] = useState(focused);
  useEffect(() => {
    if (focused) setBuilt(true);
  }, [focused]);

  // Focus covers the first show, the return from a pushed screen and the
  // selection of the screen's tab. This effect runs after the screen's own
  // effects, so a handler set when the screen is created gets the first event.
  // Leaving it (a push above it, another tab) is told as well, once per appearance.
  const shown = useRef(false);
  useEffect(() => {
    if (focused && built) {
      shown.current = true;
      handler.current?.({ id: 'didAppear', type: 'ScreenChangedEvent' });
    } else if (!focused && shown.current) {
      shown.current = false;
      handler.current?.({ id: 'didDisappear', type: 'ScreenChangedEvent' });
    }
  }, [focused, built]);

  // The screen leaves the stack when its host goes; what its push gave it goes too.
  // The push key is fixed for the route's whole life, so the params seen first are enough.
  const firstParams = useRef(route.params).current;
  useEffect(() => () => forget(firstParams), [firstParams]);

  const props = { ...withoutPushKey(route.params), ...recall(route.params)?.passProps };
  return (
    <Animated.View style={[styles.screen, { transform: [{ translateX: offset }] }]}>
      <ScreenBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
        {built ? <Screen {...props} navigator={navigator} /> : null}
      </ScreenBoundary>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

function barOptions(style: NavigatorStyle, navigator: ReturnType<typeof createNavigator>) {
  const options: Record<string, unknown> = {};
  if (style.navBarHidden !== undefined) options.headerShown = !style.navBarHidden;
  if (style.navBarCustomView) {
    const CustomView = getComponent(style.navBarCustomView);
    options.headerTitle = () => <CustomView navigator={navigator} />;
    options.headerTitleAlign = 'center';
  }
  return options;
}
