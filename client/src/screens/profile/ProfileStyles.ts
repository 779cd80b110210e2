import { StyleSheet } from 'react-native';

import { Colors } from '../../config';

function buildProfileStyles() {
  const accent = Colors.Primary;
  const borderButton = {
    marginTop: 20,
    borderWidth: 1,
    borderColor: '#D1D1D1',
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: 'transparent',
  } as const;
  const dateInput = { flex: 1, borderColor: '#D1D1D1', borderRadius: 8 } as const;
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: '#F9F9F9' },
    content: { padding: 16 },
    card: { backgroundColor: '#ffffff', padding: 16, borderRadius: 8, marginTop: 16 },
    row: { flexDirection: 'row', alignSelf: 'stretch' },
    rowField: { flex: 1 },
    rowGap: { width: 12 },
    rowTitle: { marginTop: 24 },
    rowTextTitle: { fontSize: 27, fontWeight: '200', color: '#333333' },
    rowTextSubtitle: { fontSize: 14, fontWeight: '100', color: '#666666', marginTop: 4 },
    inputDateLeft: { ...dateInput, marginRight: 6 },
    inputDateRight: { ...dateInput, marginLeft: 6 },
    dateInput,
    iconContainer: { marginRight: 8 },
    borderButton,
    borderButtonText: { fontSize: 16, fontWeight: '200', color: '#333333' },
    redBorderButton: { ...borderButton, borderColor: accent },
    redBorderButtonText: { fontSize: 16, fontWeight: '200', color: accent },
    updateOrRemoveButtonRow: { flexDirection: 'row', alignSelf: 'stretch' },
    updateButton: { ...borderButton, flex: 1, marginLeft: 6 },
    removeButton: { ...borderButton, flex: 1, marginRight: 6, borderWidth: 0 },
    removeButtonText: { fontSize: 16, fontWeight: '200', color: '#AAAAAA' },
    fieldGap: { height: 12 },
    // The text starts a little after the field's icon, as on the account forms.
    fieldInput: { marginLeft: 6 },
    error: { color: '#d93025', fontSize: 13, marginTop: 4, marginBottom: 12, marginLeft: 4 },
    progress: { marginTop: 12 },
    loadingText: { marginTop: 12, color: '#666666' },
  });
}

type ProfileStylesRegistry = ReturnType<typeof buildProfileStyles>;

let built: ProfileStylesRegistry | null = null;

/**
 * The style roles of the profile forms. Built on first use: they take the
 * accent from the Colors registry, which is filled after this module loads.
 */
export const ProfileStyles = new Proxy({} as ProfileStylesRegistry, {
  get(_target, role: string) {
    built ??= buildProfileStyles();
    return built[role as keyof ProfileStylesRegistry];
  },
});
