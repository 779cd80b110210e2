import { useEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import bannerLogo from '../../assets/logos/quillo-banner-logo.png';
import { Session } from '../core/Session';
import { storage, type ScreenProps } from '../platform';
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
    Session.silentLogin(startApp, startApp);
  } else {
    startOnboarding();
  }
}

export function SplashScreen({ navigator }: ScreenProps) {
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    navigator.setStyle({ navBarHidden: true });
    leaveSplash();
  }, [navigator]);

  return (
    <View style={styles.container} testID="splash-screen">
      <Image
        source={bannerLogo}
        style={{ width: width * 0.6, height: height * 0.05 }}
        resizeMode="contain"
        accessibilityLabel="Quillo"
      />
      <Text style={styles.tagline}>Find the job that works for you.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  tagline: { color: 'grey', fontSize: 12, marginTop: 8 },
});
