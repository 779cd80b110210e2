import { Platform, type ViewStyle } from 'react-native';

/** The widest the app is drawn: on a wide browser window a readable column, centred. */
export const APP_COLUMN_WIDTH = 600;

// Phones are never wider than the column; only a browser window can be.
export const appColumn: ViewStyle =
  Platform.OS === 'web' ? { width: '100%', maxWidth: APP_COLUMN_WIDTH, alignSelf: 'center' } : {};
