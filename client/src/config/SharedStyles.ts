import { StyleSheet } from 'react-native';

import type { ColorsRegistry } from './Colors';

/** Style roles that many screens share; takes the accent from the Colors registry. */
export function buildSharedStyles(colors: ColorsRegistry) {
  return StyleSheet.create({
    mainContainer: { flex: 1, backgroundColor: '#E5E5E5' },
    redButton: {
      backgroundColor: colors.Primary,
      borderWidth: 0,
      borderRadius: 4,
      paddingVertical: 12,
      paddingHorizontal: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    redButtonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
    redButtonOutline: {
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.Primary,
      borderRadius: 4,
      paddingVertical: 12,
      paddingHorizontal: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    redButtonOutlineText: { color: colors.Primary, fontSize: 16, fontWeight: '600' },
    redButtonFloating: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      margin: 0,
      padding: 0,
      borderRadius: 0,
      height: 50,
      backgroundColor: colors.Primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    searchButton: {
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.Primary,
      borderRadius: 4,
      margin: 16,
      height: 35,
      alignItems: 'center',
      justifyContent: 'center',
    },
    searchButtonText: { color: colors.Primary },
    listItem: {
      backgroundColor: '#ffffff',
      borderRadius: 4,
      marginLeft: 8,
      marginRight: 8,
      marginBottom: 8,
    },
    cardListItem: { borderBottomColor: 'transparent' },
    listItemSubtitle: { fontWeight: '200' },
    logoCircle: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.Primary,
    },
    logoCircleText: { color: '#ffffff', fontWeight: 'bold', fontSize: 18 },
    headerTitle: { color: '#ffffff', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
    headerSubtitle: { color: '#ffffff', textAlign: 'center' },
    headerSubtitleName: { color: colors.Primary, fontWeight: 'bold', textAlign: 'center' },
    centeredHeader: { alignItems: 'center' },
    centeredHeaderLogo: {
      width: 100,
      height: 100,
      borderRadius: 50,
      borderWidth: 0.5,
      borderColor: '#d3d3d3',
      marginBottom: '5%',
    },
    centeredHeaderText: { textAlign: 'center', marginBottom: 32 },
    inputStyle: { marginLeft: 6, marginRight: 0, width: '85%', borderBottomWidth: 0 },
    contentContainer: { backgroundColor: '#ffffff', padding: 16, marginBottom: 16 },
    contentMedia: { width: '100%', aspectRatio: 16 / 9 },
    overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', opacity: 0.4 },
    contentMediaTitle: { position: 'absolute', top: 8, left: 8, color: '#ffffff' },
  });
}

export type SharedStylesRegistry = ReturnType<typeof buildSharedStyles>;

/** Filled by `fillRegistries`, after Colors. */
export const SharedStyles = {} as SharedStylesRegistry;
