/*
 * Asks for the password once more and sends it with a DELETE request; a fulfilled request ends the
 * session on this device and moves to the Search tab, a rejected one becomes an alert. The confirm
 * button and the password field share one handler, which stops at an empty password before
 * anything is sent. The request runs through `useSubmit`, whose `busy` flag marks the confirm
 * button and disables Cancel meanwhile.
 */
import { ApiPaths, type DeleteAccount } from '@quillo/contract';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { Api, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { Session } from '../../core/Session';
import { useSubmit } from '../../core/useSubmit';
import { alert, type ScreenProps } from '../../platform';
import { BusyButton } from '../../widgets/BusyButton';
import { FormBackdrop } from '../../widgets/FormBackdrop';
import { PasswordPrompt } from '../../widgets/PasswordPrompt';
import { useScreenTitle } from '../../widgets/useScreenTitle';

export const DELETE_ACCOUNT_TEXT =
  'Deleting your account removes your profile, experience, education, skills, follows, saved searches, remembered answers and drafts. Companies keep the applications you sent them and your conversations with them, shown from "Deleted user". This cannot be undone.';
export const ENTER_PASSWORD = 'Enter your password to delete your account';
/**
 * Shown when a failure carries no text that can be read out of it.
 */
const FALLBACK = 'Your account could not be deleted, please try again later';

/**
 * Picks the text to show from a rejection of unknown shape. The order is `detail`, the first
 * `password` entry, then `message`: `{ password: ['Too short.'], message: 'Invalid' }` gives "Too
 * short.", while null or a bare string is treated as an empty object and gives `FALLBACK`.
 */
function failureMessage(failure: unknown): string {
  const body = (typeof failure === 'object' && failure !== null ? failure : {}) as {
    detail?: unknown;
    password?: unknown;
    message?: unknown;
  };
  if (typeof body.detail === 'string') return body.detail;
  // An empty array has undefined as its first entry, so it falls through to `message`.
  if (Array.isArray(body.password) && typeof body.password[0] === 'string') return body.password[0];
  if (typeof body.message === 'string') return body.message;
  return FALLBACK;
}

/**
 * The confirmation step of deleting the account: what goes and what stays,
 * and the password once more. A refusal keeps the screen with the password
 * field, to try again; success leaves the app logged out, on Search.
 */
export function DeleteAccountScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'Delete account');
  const { busy, submit } = useSubmit();
  const [password, setPassword] = useState('');

  // The tab switch is handed to `Session.forget` as a callback, not called on the line after it.
  const deleted = () =>
    // The service has ended the token already, so there is nothing to revoke.
    Session.forget(() => navigator.switchToTab({ tabIndex: SEARCH_TAB }));

  const onDeletePressed = () => {
    // Only the empty string stops here. Nothing is trimmed, so a password made of spaces still
    // goes to the service, which decides.
    if (!password) {
      alert('Oops', ENTER_PASSWORD, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    const body: DeleteAccount = { password };
    // Both handlers go into one `then`: an error thrown by `deleted` is thus not reported as a
    // failed deletion when the account is already gone.
    submit(() =>
      ApiClient.delete(`${Api.BaseUrl}${ApiPaths.Talent}`, body).then(deleted, (failure) =>
        alert('Oops', failureMessage(failure), [{ text: 'OK' }], { cancelable: false }),
      ),
    );
  };

  return (
    <FormBackdrop testID="delete-account-screen">
      <Text style={SharedStyles.centeredHeaderText}>{DELETE_ACCOUNT_TEXT}</Text>
      <PasswordPrompt
        onChangeText={setPassword}
        onSubmit={onDeletePressed}
        testID="delete-account-password"
      />
      <BusyButton
        title="Delete account"
        busy={busy}
        onPress={onDeletePressed}
        style={SharedStyles.redButton}
        textStyle={SharedStyles.redButtonText}
        testID="delete-account-confirm"
      />
      <TouchableOpacity
        style={[SharedStyles.redButtonOutline, styles.gap]}
        onPress={() => navigator.pop({ animationType: 'slide-horizontal' })}
        disabled={busy}
        accessibilityRole="button"
        testID="delete-account-cancel"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Cancel</Text>
      </TouchableOpacity>
    </FormBackdrop>
  );
}

const styles = StyleSheet.create({ gap: { marginTop: 16 } });
