import { Image, StyleSheet, View } from 'react-native';

import bannerLogo from '../../assets/logos/quillo-banner-logo.png';

/** The banner logo that tab screens show as their navigation bar's title. */
export function NavBarLogo() {
  return (
    <View style={styles.bar}>
      <Image
        source={bannerLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Quillo"
        testID="navbar-logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center' },
  logo: { width: 100, height: 35 },
});
