import { Image, useWindowDimensions } from 'react-native';

import bannerLogo from '../../assets/logos/quillo-banner-logo.png';

/** The banner logo of Splash and Onboarding: 60 % of the screen's width, 5 % of its height, never cropped. */
export function BannerLogo() {
  const { width, height } = useWindowDimensions();
  return (
    <Image
      source={bannerLogo}
      style={{ width: width * 0.6, height: height * 0.05 }}
      resizeMode="contain"
      accessibilityLabel="Quillo"
    />
  );
}
