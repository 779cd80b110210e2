/*
 * Checks the typed address, posts it to the service and reports the outcome in an alert. The field
 * validates itself through its ref, and an invalid address ends the attempt before a request is
 * made. After a success the OK button leads back to the previous screen; after a failure the form
 * stays as it was.
 */
import { ApiPaths } from '@quillo/contract';
import { useRef } from 'react';
import { Text } from 'react-native';

import { Api, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { useSubmit } from '../../core/useSubmit';
import { alert, type ScreenProps } from '../../platform';
import { BusyButton } from '../../widgets/BusyButton';
import { FormBackdrop } from '../../widgets/FormBackdrop';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { ValidatedInput, type ValidatedInputHandle } from '../../widgets/ValidatedInput';

const SENT =
  'If this email address belongs to a registered account, you will receive an email with instructions on how to continue';
const FAILED = 'An unexpected error occured, please try again later';

/** Asks the service to mail a password reset link to the typed address. */
export function ForgotPasswordScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'Forgot Password');
  const { busy, submit } = useSubmit({ needsConnection: true });
  // A ref, not state: typing does not redraw this screen, and the handler reads the latest text
  // when it runs.
  const email = useRef('');
  const emailField = useRef<ValidatedInputHandle>(null);

  const onResetPressed = () => {
    // A field that is not mounted counts as invalid, since the optional call gives undefined and
    // its negation is true.
    if (!emailField.current?.isValid()) return;
    // `sent` and `sendFailed` are constants declared further down. That works because this handler
    // runs on a press, after the render has set them.
    submit(() =>
      ApiClient.post(`${Api.BaseUrl}${ApiPaths.RequestResetPassword}`, {
        email: email.current,
      }).then(sent, sendFailed),
    );
  };

  // Only OK's handler goes back, which is why the alert is asked not to be cancelable.
  const sent = () => {
    // The same answer whether or not the address has an account, so it reveals none.
    alert(
      'Success',
      SENT,
      [{ text: 'OK', onPress: () => navigator.pop({ animationType: 'slide-horizontal' }) }],
      {
        cancelable: false,
      },
    );
  };

  // Takes no notice of the failure it is given, so a refusal and a lost connection read the same.
  const sendFailed = () => {
    alert('Ooops', FAILED, [{ text: 'OK' }], { cancelable: false });
  };

  return (
    <FormBackdrop testID="forgot-password-screen">
      <Text style={SharedStyles.centeredHeaderText}>
        Please type your email to request a password reset.
      </Text>
      <ValidatedInput
        ref={emailField}
        icon="email"
        placeholder="Email"
        keyboardType="email-address"
        containerStyle={SharedStyles.inputStyle}
        onChangeText={(text) => {
          email.current = text;
        }}
        onSubmitEditing={onResetPressed}
        testID="forgot-password-email"
      />
      <BusyButton
        title="Reset Password"
        busy={busy}
        onPress={onResetPressed}
        style={SharedStyles.redButton}
        textStyle={SharedStyles.redButtonText}
        testID="forgot-password-button"
      />
    </FormBackdrop>
  );
}
