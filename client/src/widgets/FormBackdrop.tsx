import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { FixedColors } from '../config';
import { FormScrollView } from './FormScrollView';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const background = require('../../assets/images/register.jpg');

interface Props {
  children: ReactNode;
  /** On the outer view: the picture hands a test id to its image, not to the form. */
  testID?: string;
}

/**
 * The account forms' common frame: the register picture covering the area,
 * and over it a scrolling card centred vertically. The scroll view moves the
 * focused field above the on-screen keyboard on both phone platforms.
 */
export function FormBackdrop({ children, testID }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.fill}
        imageStyle={styles.cover}
      >
        <FormScrollView
          style={styles.fill}
          contentContainerStyle={styles.centred}
          keyboardShouldPersistTaps="handled"
          bottomOffset={24}
        >
          <View style={styles.card}>{children}</View>
        </FormScrollView>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size of its own the web draws the picture at its natural size.
  cover: { width: '100%', height: '100%' },
  centred: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: FixedColors.Frosted, borderRadius: 8, margin: 16, padding: 16 },
});
