/*
 * Draws the remote image when imageAddressOf finds an address in the logo, and otherwise passes
 * the name on to LetterAvatar. The choice is made again on each render and nothing is kept.
 */
import { Image } from 'react-native';

import { imageAddressOf, textOf } from '../../core/recordFields';
import { LetterAvatar, logoStyles } from './LetterAvatar';

interface Props {
  logo: string | null | undefined;
  name: string | null | undefined;
}

/** A round logo image when there is one, else the letter avatar. */
export function LogoOrLetter({ logo, name }: Props) {
  const address = imageAddressOf(logo);
  if (address) {
    return (
      <Image
        source={{ uri: address }}
        style={logoStyles.image}
        testID="logo-image"
        accessibilityIgnoresInvertColors
        accessibilityLabel={textOf(name) || undefined}
      />
    );
  }
  return <LetterAvatar name={name} />;
}
