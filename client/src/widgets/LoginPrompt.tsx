/*
 * Shows a login form and tells its owner when the login has succeeded. Typed texts are kept in
 * state, while the field refs serve to ask each field whether it is valid. The login button and
 * Enter in the password field run the same handler: check the fields, start a submit, call
 * Session.login, then either notify the owner or raise an alert. Two further buttons push the
 * forgotten-password and registration screens.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Screens, SharedStyles } from '../config';
import { type FailureReport, Session } from '../core/Session';
import { useSubmit } from '../core/useSubmit';
import { alert, type Navigator } from '../platform';
import { BusyButton } from './BusyButton';
import { FormBackdrop } from './FormBackdrop';
import { PasswordPrompt } from './PasswordPrompt';
import { ValidatedInput, type ValidatedInputHandle } from './ValidatedInput';

/**
 * Stands in when loginText is missing or empty, since the || in the markup treats both alike.
 */
const DEFAULT_LOGIN_TEXT =
  'Before you can update your profile, enter your email and password to login or register';

interface Props {
  navigator: Navigator;
  /**
   * Called after a successful login; the form does not hide itself, so the owner has to stop
   * rendering it.
   */
  onLoggedIn: () => void;
  loginText?: string;
}

/**
 * The login form a tab shows in place of its content while nobody is logged
 * in. It lives inside its owner, which drops it by redrawing after
 * `onLoggedIn`; nothing of it is kept between uses.
 */
export function LoginPrompt({ navigator, onLoggedIn, loginText }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy: loading, submit } = useSubmit();
  const emailField = useRef<ValidatedInputHandle>(null);
  const passwordField = useRef<ValidatedInputHandle>(null);

  const onLoginPressed = () => {
    // The address is asked first and a failure there ends the check: with "ada@example" the
    // password field is not asked at all. A field that is not mounted gives undefined, which
    // counts as invalid too.
    if (!emailField.current?.isValid() || !passwordField.current?.isValid()) return;
    // Enter in the password field arrives here too, also while the button is busy.
    submit(
      () =>
        new Promise<void>((done) =>
          Session.login(
            { email, password },
            () => {
              // Session.login reports through callbacks, so done() is what settles the promise
              // handed to submit. It comes before onLoggedIn, during which the owner may already
              // drop this form.
              done();
              onLoggedIn();
            },
            (report: FailureReport) => {
              // A refused login resolves the promise as well, because the failure is dealt with
              // right here. Without this call the promise would stay pending and the button busy,
              // leaving no second try. The email and password in state are left as typed.
              done();
              alert('Oops', report.error, [{ text: 'OK' }], { cancelable: false });
            },
          ),
        ),
    );
  };

  return (
    <FormBackdrop testID="login-prompt">
      <Text style={SharedStyles.centeredHeaderText}>{loginText || DEFAULT_LOGIN_TEXT}</Text>
      <ValidatedInput
        ref={emailField}
        icon="email"
        placeholder="Email"
        keyboardType="email-address"
        containerStyle={SharedStyles.inputStyle}
        onChangeText={setEmail}
        testID="login-email"
      />
      <PasswordPrompt
        ref={passwordField}
        onChangeText={setPassword}
        onSubmit={onLoginPressed}
        testID="login-password"
      />
      <TouchableOpacity
        style={styles.forgot}
        onPress={() => navigator.push({ screen: Screens.ForgotPassword, title: 'Forgot Password' })}
        accessibilityRole="button"
        testID="login-forgot-password"
      >
        <Text style={[SharedStyles.redButtonOutlineText, styles.forgotText]}>Forgot Password?</Text>
      </TouchableOpacity>
      <BusyButton
        title="Login"
        busy={loading}
        onPress={onLoginPressed}
        style={SharedStyles.redButton}
        textStyle={SharedStyles.redButtonText}
        testID="login-button"
      />
      <Text style={styles.or}>or</Text>
      <TouchableOpacity
        style={SharedStyles.redButtonOutline}
        onPress={() => navigator.push({ screen: Screens.Register, title: 'Register' })}
        accessibilityRole="button"
        testID="login-create-account"
      >
        <Text style={SharedStyles.redButtonOutlineText}>Create Account</Text>
      </TouchableOpacity>
    </FormBackdrop>
  );
}

const styles = StyleSheet.create({
  // Pulled up under the password field, whose gap under it is meant for a message.
  forgot: { alignSelf: 'stretch', height: 20, top: -8, justifyContent: 'center' },
  forgotText: { textAlign: 'right', fontSize: 14 },
  or: { textAlign: 'center', marginBottom: 8 },
});
