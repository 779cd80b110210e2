import { ApiPaths } from '@quillo/contract';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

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
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square, styles.below]}
        onPress={() => navigator.push({ screen: Screens.MailSettings, title: 'Mail' })}
        accessibilityRole="button"
        testID="settings-mail"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Mail</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square]}
        onPress={onLogoutPressed}
        accessibilityRole="button"
        testID="settings-logout"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Logout</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[
          SharedStyles.redButtonOutline,
          styles.square,
          styles.gap,
          answers.clearing && styles.busy,
        ]}
        onPress={answers.onPressed}
        disabled={answers.clearing}
        accessibilityRole="button"
        accessibilityState={{ busy: answers.clearing, disabled: answers.clearing }}
        testID="settings-clear-answers"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Clear remembered answers</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square, styles.gap]}
        onPress={() => navigator.push({ screen: Screens.MyAnswers, title: 'My answers' })}
        accessibilityRole="button"
        testID="settings-my-answers"
      >
        <Text style={SharedStyles.redButtonOutlineText}>My answers</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square, styles.gap, data.busy && styles.busy]}
        onPress={data.download}
        disabled={data.busy}
        accessibilityRole="button"
        accessibilityState={{ busy: data.busy, disabled: data.busy }}
        testID="settings-download-data"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Download my data</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.square, styles.gap]}
        onPress={() => navigator.push({ screen: Screens.DeleteAccount, title: 'Delete account' })}
        accessibilityRole="button"
        testID="settings-delete-account"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Delete account</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, margin: 32 },
  square: { borderRadius: 0 },
  gap: { marginTop: 16 },
  below: { marginBottom: 16 },
  busy: { opacity: 0.5 },
});
