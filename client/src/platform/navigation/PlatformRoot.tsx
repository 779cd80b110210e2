import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../alert';
import { currentApp, subscribe } from './appStore';
import { SingleScreenApp } from './SingleScreenApp';
import { TabBasedApp } from './TabBasedApp';
import { appColumn } from './column';

/** The one root component: draws whichever app was started last, replacing the one before. */
export function PlatformRoot() {
  const shown = useSyncExternalStore(subscribe, currentApp, currentApp);
  return (
    <SafeAreaProvider>
      {/* Keyboard-aware scroll views anywhere in the app read the keyboard through this. */}
      <KeyboardProvider>
        <View style={styles.root}>
          {shown?.app.kind === 'single' && <SingleScreenApp key={shown.generation} app={shown.app} />}
          {shown?.app.kind === 'tabs' && <TabBasedApp key={shown.generation} app={shown.app} />}
          <AlertHost />
        </View>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, ...appColumn } });
