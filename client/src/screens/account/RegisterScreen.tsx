import {
  type Channel,
  type Job,
  MaxNameLength,
  MaxPhoneLength,
  MinBioCompletion,
} from '@quillo/contract';
import { useEffect, useRef } from 'react';
import { Image, Text, View } from 'react-native';

import { SharedStyles } from '../../config';
import { imageAddressOf } from '../../core/recordFields';
import { type FailureReport, Session } from '../../core/Session';
import { useSubmit } from '../../core/useSubmit';
import { alert, type ScreenProps } from '../../platform';
import { BusyButton } from '../../widgets/BusyButton';
import { FormBackdrop } from '../../widgets/FormBackdrop';
import { LocationInput, type LocationInputHandle } from '../../widgets/LocationInput';
import type { LocationRecord } from '../../widgets/locationRecord';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import {
  ValidatedInput,
  type ValidatedInputHandle,
  type ValidatedInputProps,
} from '../../widgets/ValidatedInput';
import { type RegistrationForm, registrationPayload } from './registrationPayload';

interface Props extends ScreenProps {
  /** The job the visitor wanted to apply for. */
  job?: Job;
  /** The channel the visitor wanted to follow. */
  channel?: Channel;
}

const PROFILE_TAB = 3;
const BIO_RULE = `Your Bio must be ${MinBioCompletion}% complete before you can submit your application`;

const emptyForm: RegistrationForm = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
  address: '',
  city: '',
  country: '',
  countryShort: '',
};

function headerFor(
  job?: Job,
  channel?: Channel,
): { logo: string | null | undefined; text: string } {
  if (job) {
    return {
      logo: job.company?.image_logo,
      text: `What contact details would you like ${job.company?.name} to reach you at for the ${job.title} position`,
    };
  }
  if (channel)
    return {
      logo: channel.logo,
      text: `Enter the following details to keep up to date with ${channel.name}`,
    };
  return { logo: null, text: 'Quillo makes it super simple to find and apply for multiple jobs.' };
}

function successMessage(job?: Job, channel?: Channel): string {
  if (job) return `Your draft application for the ${job.title} role has been saved. ${BIO_RULE}.`;
  if (channel) return `You're now following ${channel.name}. ${BIO_RULE}`;
  return `You've successfully registered an account. ${BIO_RULE}`;
}

type FieldName = 'firstName' | 'lastName' | 'email' | 'phone' | 'password';

interface TextField extends Pick<
  ValidatedInputProps,
  'icon' | 'placeholder' | 'keyboardType' | 'secureTextEntry' | 'maxLength'
> {
  name: FieldName;
  testID: string;
}

/** Each typed field's name in the service's answers. */
const WIRE_NAMES: Record<FieldName, string> = {
  firstName: 'first_name',
  lastName: 'last_name',
  email: 'email',
  phone: 'phone',
  password: 'password',
};

/** The typed fields in the order they are shown and checked; the location field comes last. */
const textFields: readonly TextField[] = [
  {
    name: 'firstName',
    icon: 'account',
    placeholder: 'First Name',
    maxLength: MaxNameLength,
    testID: 'register-first-name',
  },
  {
    name: 'lastName',
    icon: 'account-outline',
    placeholder: 'Last Name',
    maxLength: MaxNameLength,
    testID: 'register-last-name',
  },
  {
    name: 'email',
    icon: 'email',
    placeholder: 'Email',
    keyboardType: 'email-address',
    testID: 'register-email',
  },
  {
    name: 'phone',
    icon: 'phone',
    placeholder: 'Contact Number',
    keyboardType: 'phone-pad',
    maxLength: MaxPhoneLength,
    testID: 'register-phone',
  },
  {
    name: 'password',
    icon: 'lock',
    placeholder: 'Password',
    secureTextEntry: true,
    testID: 'register-password',
  },
];

/** The form on which a visitor creates a Talent account, from the login prompt, a job or a channel. */
export function RegisterScreen({ navigator, job, channel }: Props) {
  const { busy: loading, submit } = useSubmit({ needsConnection: true });
  // A ref, not state: nothing is drawn from the values, and a press may come in the same event as the last keystroke.
  const form = useRef<RegistrationForm>({ ...emptyForm });
  const fields = useRef<Partial<Record<FieldName, ValidatedInputHandle | null>>>({});
  const location = useRef<LocationInputHandle>(null);

  useScreenTitle(navigator, 'Register');
  useEffect(() => {
    // A talent already logged in has an account: the address leads to the tab's first screen.
    if (Session.isAuthenticated()) navigator.popToRoot({ animated: false });
  }, [navigator]);

  const setField = (name: FieldName) => (text: string) => {
    form.current = { ...form.current, [name]: text };
  };

  const onPlaceSelected = (place: LocationRecord) => {
    form.current = {
      ...form.current,
      address: place.address ?? '',
      city: place.city ?? '',
      country: place.country ?? '',
      countryShort: place.countryShort ?? '',
    };
  };

  const goToProfile = () => {
    navigator.popToRoot({ animated: false });
    navigator.switchToTab({ tabIndex: PROFILE_TAB });
  };

  // Stops at the first invalid field, so only its message shows.
  const allValid = () =>
    textFields.every((field) => fields.current[field.name]?.isValid() === true) &&
    location.current?.isValid() === true;

  const onSubmit = () => {
    location.current?.closeSuggestions();
    if (!allValid()) return;
    submit(
      () =>
        new Promise<void>((done) =>
          Session.register(
            registrationPayload(form.current, { job, channel }),
            () => {
              done();
              alert(
                'Success',
                successMessage(job, channel),
                [{ text: 'OK', onPress: goToProfile }],
                { cancelable: false },
              );
            },
            (report: FailureReport) => {
              done();
              showFieldErrors(report.fields);
              alert('Oops', report.error, [{ text: 'OK' }], { cancelable: false });
            },
          ),
        ),
    );
  };

  // The service's messages go under the fields they name, where the form has them.
  const showFieldErrors = (messages: Record<string, string>) => {
    for (const field of textFields) {
      const message = messages[WIRE_NAMES[field.name]];
      if (message) fields.current[field.name]?.showError(message);
    }
  };

  // Submit pressed while the place suggestions are open takes the focus from the field, which
  // closes them and moves the button up from under the pointer: in a browser the press then
  // never ends on it. So the checks run as the press begins; with no place picked since
  // typing they cannot pass, so nothing is sent before the press ends.
  const onSubmitPressIn = () => {
    if (location.current?.isBeingTyped()) onSubmit();
  };

  const header = headerFor(job, channel);
  return (
    <FormBackdrop testID="register-screen">
      {!loading && (
        <View testID="register-header">
          {imageAddressOf(header.logo) ? (
            <View style={SharedStyles.centeredHeader}>
              <Image
                source={{ uri: imageAddressOf(header.logo)! }}
                style={SharedStyles.centeredHeaderLogo}
                testID="register-logo"
              />
            </View>
          ) : null}
          <Text style={SharedStyles.centeredHeaderText}>{header.text}</Text>
        </View>
      )}
      {textFields.map(({ name, ...field }) => (
        <ValidatedInput
          key={name}
          ref={(handle) => {
            fields.current[name] = handle;
          }}
          {...field}
          containerStyle={SharedStyles.inputStyle}
          onChangeText={setField(name)}
        />
      ))}
      <LocationInput
        ref={location}
        onPlaceSelected={onPlaceSelected}
        onSubmitEditing={onSubmit}
        testID="register-location"
      />
      <BusyButton
        title="Submit"
        busy={loading}
        onPress={onSubmit}
        onPressIn={onSubmitPressIn}
        style={SharedStyles.redButton}
        textStyle={SharedStyles.redButtonText}
        testID="register-submit"
      />
    </FormBackdrop>
  );
}
