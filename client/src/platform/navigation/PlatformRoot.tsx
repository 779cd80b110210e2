import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../alert';
import { currentApp, subscribe } from './appStore';
import KeyboardRoot from './KeyboardRoot';
import { SingleScreenApp } from './SingleScreenApp';
import { TabBasedApp } from './TabBasedApp';
import { appColumn } from './column';

/** The one root component: draws whichever app was started last, replacing the one before. */
export function PlatformRoot() {
  const shown = useSyncExternalStore(subscribe, currentApp, currentApp);
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <View style={styles.root}>
          {shown?.app.kind === 'single' && <SingleScreenApp key={shown.generation} app={shown.app} />}
          {shown?.app.kind === 'tabs' && <TabBasedApp key={shown.generation} app={shown.app} />}
          <AlertHost />
        </View>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, ...appColumn } });
