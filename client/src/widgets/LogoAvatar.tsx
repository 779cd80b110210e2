import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { FixedColors, getRandomLogoColor } from '../config';
import { imageAddressOf } from '../core/recordFields';

interface Props {
  /** Its first character is drawn when there is no image. */
  name: string | null | undefined;
  imageUrl?: string | null;
  large?: boolean;
}

const DEFAULT_SIZE = 36;
const LARGE_SIZE = 75;

/**
 * A round logo: the image when there is one, else the name's first letter on
 * a palette colour. What it shows is fixed when it is created, the colour
 * included, so redrawing its owner never makes it flicker.
 */
export function LogoAvatar(props: Props) {
  const [avatar] = useState(() => ({
    name: props.name ?? '',
    imageUrl: imageAddressOf(props.imageUrl),
    large: props.large ?? false,
    color: getRandomLogoColor(),
  }));
  const size = avatar.large ? LARGE_SIZE : DEFAULT_SIZE;
  const round = { width: size, height: size, borderRadius: size / 2 };

  if (avatar.imageUrl) {
    return (
      <View style={[styles.circle, round, styles.imageBackground]}>
        <Image
          source={{ uri: avatar.imageUrl }}
          style={round}
          testID="logo-image"
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View style={[styles.circle, round, { backgroundColor: avatar.color }]} testID="letter-avatar">
      <Text style={[styles.letter, { fontSize: size / 2 }]}>{firstCharacter(avatar.name)}</Text>
    </View>
  );
}

/** The first character as the user sees it, so an emoji or accented letter is not split in half. */
function firstCharacter(name: string): string {
  return Array.from(name)[0] ?? '';
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  imageBackground: { backgroundColor: FixedColors.White },
  letter: { color: FixedColors.White, fontWeight: 'bold' },
});
