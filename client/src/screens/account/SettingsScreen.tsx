import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SharedStyles } from '../../config';
import { Session } from '../../core/Session';
import { alert, type ScreenProps } from '../../platform';

/** Holds the logout; pushed on the Profile tab. */
export function SettingsScreen({ navigator }: ScreenProps) {
  const logout = () =>
    // Back to the Profile root only once the stored token is gone, so the
    // profile redraws for a session that a restart would not bring back.
    Session.logout(() => navigator.popToRoot({ animated: false }));

  const onLogoutPressed = () =>
    alert(
      'Are you sure?',
      'You wil lhave to re enter your details to log back in',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Logout', onPress: logout }],
      { cancelable: false },
    );

  return (
    <View style={styles.container} testID="settings-screen">
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square]}
        onPress={onLogoutPressed}
        accessibilityRole="button"
        testID="settings-logout"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Logout</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, margin: 32 },
  square: { borderRadius: 0 },
});
