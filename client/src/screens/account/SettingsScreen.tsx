import { ApiPaths } from '@quillo/contract';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { Api, Screens, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { Session } from '../../core/Session';
import { alert, type ScreenProps } from '../../platform';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { useDownloadMyData } from './useDownloadMyData';

/** Forgets the talent's answers to screening questions, after asking; says how it went. */
function useClearRememberedAnswers() {
  const [clearing, setClearing] = useState(false);

  const clear = () => {
    setClearing(true);
    ApiClient.delete(`${Api.BaseUrl}${ApiPaths.RememberedAnswers}`).then(
      () => {
        setClearing(false);
        alert('Success', 'Your remembered answers are cleared');
      },
      () => {
        setClearing(false);
        alert(
          'Oops',
          'Your remembered answers could not be cleared',
          [{ text: 'Retry', onPress: clear }, { text: 'Ok' }],
          { cancelable: false },
        );
      },
    );
  };

  const onPressed = () =>
    alert(
      'Are you sure?',
      'Your next applications will start without your earlier answers',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', onPress: clear },
      ],
      { cancelable: false },
    );

  return { clearing, onPressed };
}

/** Holds the mail switches, the logout, the clearing of remembered answers and the talent's data; pushed on the Profile tab. */
export function SettingsScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'Settings');
  const answers = useClearRememberedAnswers();
  const data = useDownloadMyData();
  const logout = () =>
    // Back to the Profile root only once the stored token is gone, so the
    // profile redraws for a session that a restart would not bring back.
    Session.logout(() => navigator.popToRoot({ animated: false }));

  const onLogoutPressed = () =>
    alert(
      'Are you sure?',
      'You wil lhave to re enter your details to log back in',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', onPress: logout },
      ],
      { cancelable: false },
    );

  return (
    <View style={styles.container} testID="settings-screen">
      <SettingsButton
        label="Mail"
        style={styles.below}
        onPress={() => navigator.push({ screen: Screens.MailSettings, title: 'Mail' })}
        testID="settings-mail"
      />
      <SettingsButton label="Logout" onPress={onLogoutPressed} testID="settings-logout" />
      <SettingsButton
        label="Clear remembered answers"
        style={styles.gap}
        onPress={answers.onPressed}
        busy={answers.clearing}
        testID="settings-clear-answers"
      />
      <SettingsButton
        label="My answers"
        style={styles.gap}
        onPress={() => navigator.push({ screen: Screens.MyAnswers, title: 'My answers' })}
        testID="settings-my-answers"
      />
      <SettingsButton
        label="Download my data"
        style={styles.gap}
        onPress={data.download}
        busy={data.busy}
        testID="settings-download-data"
      />
      <SettingsButton
        label="Delete account"
        style={styles.gap}
        onPress={() => navigator.push({ screen: Screens.DeleteAccount, title: 'Delete account' })}
        testID="settings-delete-account"
      />
    </View>
  );
}

interface SettingsButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  style?: ViewStyle;
  /** For a button whose work runs in place: dimmed and not pressable while it runs. */
  busy?: boolean;
}

/** One of the screen's outlined buttons; those whose work runs in place say when they are busy. */
function SettingsButton({ label, onPress, testID, style, busy }: SettingsButtonProps) {
  return (
    <TouchableOpacity
      style={[SharedStyles.redButtonOutline, styles.square, style, busy && styles.busy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={busy === undefined ? undefined : { busy, disabled: busy }}
      testID={testID}
    >
      <Text style={SharedStyles.redButtonOutlineText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, margin: 32 },
  square: { borderRadius: 0 },
  gap: { marginTop: 16 },
  below: { marginBottom: 16 },
  busy: { opacity: 0.5 },
});
