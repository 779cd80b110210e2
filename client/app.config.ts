import type { ExpoConfig } from 'expo/config';

// The deployment settings are build-time values (EXPO_PUBLIC_*). Expo inlines
// them into the bundle; they are repeated under `extra` so tools that read the
// app's manifest see the same values. Unset means "derive from where the app
// runs" (see src/config/settings.ts).
const config: ExpoConfig = {
  name: 'Quillo',
  slug: 'quillo',
  scheme: 'quillo',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.quillo.talent',
  },
  android: {
    package: 'app.quillo.talent',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#ffffff',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Quillo',
    shortName: 'Quillo',
    themeColor: '#ff4f4f',
    splash: {
      image: './assets/splash.png',
      resizeMode: 'contain',
      backgroundColor: '#ffffff',
    },
  },
  plugins: ['@react-native-community/datetimepicker'],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    cdnBaseUrl: process.env.EXPO_PUBLIC_CDN_BASE_URL ?? '',
    placeholderAvatarUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL ?? '',
    webSite: process.env.EXPO_PUBLIC_WEB_SITE ?? '',
    placesKey: process.env.EXPO_PUBLIC_PLACES_KEY ?? '',
    placesBaseUrl: process.env.EXPO_PUBLIC_PLACES_BASE_URL ?? '',
  },
};

export default config;
