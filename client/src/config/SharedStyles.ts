/*
 * Builds the style sheet that screens share from the colour registries handed to it. The shades
 * are copied into the styles when it is built, so both registries must be filled first, and a
 * later change of contrast would need a new build. The registry's type is taken from the builder's
 * result, so a style added there is typed without further work.
 */
import { StyleSheet } from 'react-native';

import type { ColorsRegistry } from './Colors';
import { FixedColors, type PaletteRegistry } from './Palette';

/** The height of a button floating at the foot of a screen, which the content below must leave room for. */
export const FLOATING_BUTTON_HEIGHT = 50;

/** Style roles that many screens share; takes its shades from the colour registries. */
export function buildSharedStyles(colors: ColorsRegistry, palette: PaletteRegistry) {
  // These are plain constants, equal in either contrast, so they are imported directly while the
  // shades that vary come in as parameters.
  const { White, Black, PageGrey, Transparent } = FixedColors;
  // Round logos need a radius of half their side: 36 with 18, and 100 with 50; change the two
  // together. Media keeps 16:9, so a width of 320 gives a height of 180. The overlay's opacity
  // also fades whatever is nested in it, so a title has to be its sibling, drawn after it, to stay
  // fully white.
  return StyleSheet.create({
    mainContainer: { flex: 1, backgroundColor: PageGrey },
    redButton: {
      backgroundColor: colors.Primary,
      borderWidth: 0,
      borderRadius: 4,
      paddingVertical: 12,
      paddingHorizontal: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    redButtonText: { color: White, fontSize: 16, fontWeight: '600' },
    redButtonOutline: {
      backgroundColor: Transparent,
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
      height: FLOATING_BUTTON_HEIGHT,
      backgroundColor: colors.Primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    searchButton: {
      backgroundColor: Transparent,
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
      backgroundColor: White,
      borderRadius: 4,
      marginLeft: 8,
      marginRight: 8,
      marginBottom: 8,
    },
    cardListItem: { borderBottomColor: Transparent },
    listItemSubtitle: { fontWeight: '200' },
    logoCircle: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.Primary,
    },
    logoCircleText: { color: White, fontWeight: 'bold', fontSize: 18 },
    headerTitle: { color: White, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
    headerSubtitle: { color: White, textAlign: 'center' },
    headerSubtitleName: { color: colors.Primary, fontWeight: 'bold', textAlign: 'center' },
    centeredHeader: { alignItems: 'center' },
    centeredHeaderLogo: {
      width: 100,
      height: 100,
      borderRadius: 50,
      borderWidth: 0.5,
      borderColor: palette.LogoRing,
      marginBottom: '5%',
    },
    centeredHeaderText: { textAlign: 'center', marginBottom: 32 },
    inputStyle: { marginLeft: 6, marginRight: 0, width: '85%', borderBottomWidth: 0 },
    contentContainer: { backgroundColor: White, padding: 16, marginBottom: 16 },
    contentMedia: { width: '100%', aspectRatio: 16 / 9 },
    overlay: { ...StyleSheet.absoluteFill, backgroundColor: Black, opacity: 0.4 },
    contentMediaTitle: { position: 'absolute', top: 8, left: 8, color: White },
  });
}

/**
 * Follows the builder, so removing or renaming a style shows up as a type error wherever it is
 * used.
 */
export type SharedStylesRegistry = ReturnType<typeof buildSharedStyles>;

/** Filled by `fillRegistries`, after Colors. */
export const SharedStyles = {} as SharedStylesRegistry;
