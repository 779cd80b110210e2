import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../alert';
import { removeStaticSplash } from '../staticSplash';
import { currentApp, subscribe } from './appStore';
import { appColumn } from './column';
import KeyboardRoot from './KeyboardRoot';
import { SingleScreenApp } from './SingleScreenApp';
import { TabBasedApp } from './TabBasedApp';

/**
 * The app started last. A new app is built in a transition: React builds it
 * in short slices, so the browser keeps painting and answering input in
 * between, and the app before stays on screen until the new one is whole.
 */
function useShownApp() {
  const [shown, setShown] = useState(currentApp);
  useEffect(() => {
    const update = () => startTransition(() => setShown(currentApp()));
    // An app started between the first render and this effect counts too.
    update();
    return subscribe(update);
  }, []);
  return shown;
}

/** The one root component: draws whichever app was started last, replacing the one before. */
export function PlatformRoot() {
  const shown = useShownApp();
  // The Splash the web page drew itself covers the page until the first app has drawn.
  useEffect(() => {
    if (shown) removeStaticSplash();
  }, [shown]);
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <View style={styles.root}>
          {shown?.app.kind === 'single' && (
            <SingleScreenApp key={shown.generation} app={shown.app} />
          )}
          {shown?.app.kind === 'tabs' && <TabBasedApp key={shown.generation} app={shown.app} />}
          <AlertHost />
        </View>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, ...appColumn } });
