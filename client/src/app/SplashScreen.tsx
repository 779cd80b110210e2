import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FixedColors } from '../config';
import { startKeptData } from '../core/keptData';
import { Session } from '../core/Session';
import { type ScreenProps, storage } from '../platform';
import { BannerLogo } from './BannerLogo';
import { ONBOARDED, ONBOARDED_KEY } from './onboardingFlag';
import { startApp } from './startApp';
import { startOnboarding } from './startOnboarding';

/** Decides between Onboarding and a silent login; both roads end in the tab app. */
export async function leaveSplash(): Promise<void> {
  let flag: string | null;
  try {
    flag = await storage.getItem(ONBOARDED_KEY);
  } catch {
    // Unreadable storage: showing Onboarding again is the harmless way on.
    flag = null;
  }
  if (flag === ONBOARDED) {
    // The tabs are drawn once what was kept of this login has been read, so
    // that without a connection they open on it.
    const open = () => {
      startKeptData().then(startApp, startApp);
    };
    Session.silentLogin(open, open);
  } else {
    startOnboarding();
  }
}

export function SplashScreen({ navigator }: ScreenProps) {
  useEffect(() => {
    navigator.setStyle({ navBarHidden: true });
    void leaveSplash();
  }, [navigator]);

  return (
    <View style={styles.container} testID="splash-screen">
      <BannerLogo />
      <Text style={[styles.tagline, { color: Colors.Grey }]}>Find the job that works for you.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.White,
  },
  tagline: { fontSize: 12, marginTop: 8 },
});
