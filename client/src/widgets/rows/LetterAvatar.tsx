import { StyleSheet, Text, View } from 'react-native';

import { getRandomLogoColor, SharedStyles } from '../../config';

interface Props {
  /** The company's or channel's name; its first character is drawn. */
  name: string | null | undefined;
}

/** The stand-in for a missing logo: the name's first letter in a palette-coloured circle. */
export function LetterAvatar({ name }: Props) {
  // A fresh colour on every draw is intended: the placeholder carries no identity.
  const backgroundColor = getRandomLogoColor();
  return (
    <View
      style={[SharedStyles.logoCircle, { backgroundColor }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name ?? undefined}
      testID="letter-avatar"
    >
      <Text style={SharedStyles.logoCircleText}>{firstCharacter(name)}</Text>
    </View>
  );
}

/** The first character as the user sees it, so an emoji or accented letter is not split in half. */
function firstCharacter(name: string | null | undefined): string {
  if (!name) return '';
  return Array.from(name)[0] ?? '';
}

export const logoStyles = StyleSheet.create({
  image: { width: 36, height: 36, borderRadius: 18 },
});
