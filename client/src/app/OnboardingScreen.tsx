/*
 * Draws the introduction as one centred column, and its button hands over to startApp, which opens
 * the tabs. Mounting the screen, not pressing the button, stores the flag that leaveSplash reads
 * on the next start, so someone who closes the app here goes past this screen next time.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import shapes from '../../assets/images/shapes.jpg';
import { Colors, FixedColors, SharedStyles } from '../config';
import { type ScreenProps, storage } from '../platform';
import { BannerLogo } from './BannerLogo';
import { ONBOARDED, ONBOARDED_KEY } from './onboardingFlag';
import { startApp } from './startApp';

const INTRODUCTION =
  'Use your dynamic bio to showcase who you are and what you can do. It’s live so you can edit it even after you apply, meaning companies always see the most recent version of you.';

/** The one-time introduction; having seen it once is enough, so the flag is written at once. */
export function OnboardingScreen({ navigator }: ScreenProps) {
  // The picture follows the window and is drawn again when its size changes: a window of 400 by
  // 800 gives it a box of 320 by 320, and "contain" fits it inside uncropped.
  const { width, height } = useWindowDimensions();

  // Would run again for a new navigator object, which does no harm: both steps only set the same
  // values again.
  useEffect(() => {
    navigator.setStyle({ navBarHidden: true });
    // Not awaited: if the write fails, Onboarding simply shows again next time.
    storage.setItem(ONBOARDED_KEY, ONBOARDED).catch(() => undefined);
  }, [navigator]);

  return (
    <View style={styles.page}>
      <View style={styles.container} testID="onboarding-screen">
        <BannerLogo />
        <Image
          source={shapes}
          style={{ width: width * 0.8, height: height * 0.4 }}
          resizeMode="contain"
        />
        <View style={styles.textBlock}>
          <Text style={styles.title} role="heading">
            A Better Way To Apply
          </Text>
          <Text style={[styles.text, { color: Colors.Grey }]}>{INTRODUCTION}</Text>
        </View>
        <Pressable
          style={SharedStyles.redButton}
          onPress={startApp}
          role="button"
          testID="onboarding-get-started"
        >
          <Text style={SharedStyles.redButtonText}>Get Started</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FixedColors.White },
  container: {
    flex: 1,
    margin: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textBlock: { marginBottom: 40 },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 24, marginBottom: 8 },
  text: { textAlign: 'center', fontSize: 14 },
});
