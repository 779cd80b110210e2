/*
 * Builds the table of styles the profile's parts draw with. Two shared shapes, a bordered button
 * and a date field, are spread into their variants, and each variant's own keys come after the
 * spread so that they win. The builder is handed to themedStyles rather than called here.
 */
import { Colors, FixedColors, Palette, themedStyles } from '../../config';

function buildProfileStyles() {
  // Read inside the builder, not at import, so the accent is the one registered by the time the
  // styles are first used.
  const accent = Colors.Primary;
  // Removing a border is done by override: removeButton sets borderWidth to 0 and keeps the
  // padding.
  const borderButton = {
    marginTop: 20,
    borderWidth: 1,
    borderColor: Palette.FrameBorder,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: FixedColors.Transparent,
  } as const;
  // The left and right variants add a margin of 6 on their inner sides, 6 + 6 = 12 between two
  // dates, the same as rowGap.
  const dateInput = { flex: 1, borderColor: Palette.FrameBorder, borderRadius: 8 } as const;
  return {
    container: { flex: 1, backgroundColor: FixedColors.Paper },
    content: { padding: 16 },
    card: { backgroundColor: FixedColors.White, padding: 16, borderRadius: 8, marginTop: 16 },
    row: { flexDirection: 'row', alignSelf: 'stretch' },
    rowField: { flex: 1 },
    rowGap: { width: 12 },
    rowTitle: { marginTop: 24 },
    rowTextTitle: { fontSize: 27, fontWeight: '200', color: Palette.Text },
    rowTextSubtitle: { fontSize: 14, fontWeight: '100', color: Palette.Faint, marginTop: 4 },
    inputDateLeft: { ...dateInput, marginRight: 6 },
    inputDateRight: { ...dateInput, marginLeft: 6 },
    dateInput,
    iconContainer: { marginRight: 8 },
    borderButton,
    borderButtonText: { fontSize: 16, fontWeight: '200', color: Palette.Text },
    redBorderButton: { ...borderButton, borderColor: accent },
    redBorderButtonText: { fontSize: 16, fontWeight: '200', color: accent },
    updateOrRemoveButtonRow: { flexDirection: 'row', alignSelf: 'stretch' },
    updateButton: { ...borderButton, flex: 1, marginLeft: 6 },
    removeButton: { ...borderButton, flex: 1, marginRight: 6, borderWidth: 0 },
    removeButtonText: { fontSize: 16, fontWeight: '200', color: Palette.Quiet },
    fieldGap: { height: 12 },
    // The text starts a little after the field's icon, as on the account forms.
    fieldInput: { marginLeft: 6 },
    error: { color: Palette.Error, fontSize: 13, marginTop: 4, marginBottom: 12, marginLeft: 4 },
    progress: { marginTop: 12 },
    loading: { marginTop: 20 },
    retry: { marginTop: 20, alignSelf: 'stretch' },
  } as const;
}

/**
 * The style roles of the profile forms, built on first use: they take the
 * accent and the shades from the colour registries.
 */
export const ProfileStyles = themedStyles(buildProfileStyles);
