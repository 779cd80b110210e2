import { Image } from 'react-native';
import { LetterAvatar, logoStyles } from './LetterAvatar';

interface Props {
  logo: string | null | undefined;
  name: string | null | undefined;
}

/** A round logo image when there is one, else the letter avatar. */
export function LogoOrLetter({ logo, name }: Props) {
  if (logo) {
    return (
      <Image
        source={{ uri: logo }}
        style={logoStyles.image}
        testID="logo-image"
        accessibilityIgnoresInvertColors
        accessibilityLabel={name ?? undefined}
      />
    );
  }
  return <LetterAvatar name={name} />;
}
