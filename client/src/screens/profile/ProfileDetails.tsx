import type { Talent, TalentDetails } from '@quillo/contract';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Api, Colors } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { recordOf } from '../../core/recordFields';
import { useSubmit } from '../../core/useSubmit';
import { BusyButton } from '../../widgets/BusyButton';
import { ValidatedInput } from '../../widgets/ValidatedInput';
import { getIntroductionSubbtitle } from './bioCompletion';
import { MessageOrGap } from './FieldError';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, readFailure } from './saveFailure';
import { SectionHeader } from './SectionHeader';

type DetailField = keyof TalentDetails;

const DETAIL_FIELDS: readonly DetailField[] = [
  'first_name',
  'last_name',
  'current_title',
  'current_company',
  'introduction',
];

/** A detail of the shared record: the names live in its `user`, the rest on the record itself. */
function readDetail(user: Talent, field: DetailField): string | null | undefined {
  const holder = recordOf<Record<string, unknown>>(
    field === 'first_name' || field === 'last_name' ? user.user : user,
  );
  if (!holder || !(field in holder)) return undefined;
  const value = holder[field];
  return typeof value === 'string' ? value : null;
}

function writeDetail(user: Talent, field: DetailField, value: string | null | undefined): void {
  if (value === undefined) return;
  const holder = recordOf<Record<string, unknown>>(
    field === 'first_name' || field === 'last_name' ? user.user : user,
  );
  if (holder) holder[field] = value;
}

/** The details as the record holds them; a field the record lacks is left out. */
function detailsOf(user: Talent): TalentDetails {
  const details: Record<string, string | null> = {};
  for (const field of DETAIL_FIELDS) {
    const value = readDetail(user, field);
    if (value !== undefined) details[field] = value;
  }
  return details as TalentDetails;
}

interface Props {
  /** The session's current Talent; every keystroke is written into it. */
  user: Talent;
  /** Asks the profile to draw again, so the score follows what was updated. */
  onRedraw: () => void;
  /** Told what the service now holds, after each accepted update. */
  onSaved?: (details: TalentDetails) => void;
}

/**
 * The name, title, company and introduction fields with their Update button.
 * The fields write into the shared record as they change, so the score counts
 * a typed introduction. A refused update puts back what the service holds
 * into the record (and so into the score); the fields keep what was typed,
 * and the next Update sends it.
 */
export function ProfileDetails({ user, onRedraw, onSaved }: Props) {
  const { busy: loading, submit } = useSubmit({ needsConnection: true });
  const [errors, setErrors] = useState<Partial<Record<DetailField, string>>>({});
  // What the fields hold, and what the service was last known to hold.
  const typed = useRef<TalentDetails>(detailsOf(user));
  const held = useRef<TalentDetails>(detailsOf(user));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = (field: DetailField, text: string) => {
    typed.current = { ...typed.current, [field]: text };
    writeDetail(user, field, text);
    if (Object.keys(errors).length > 0) setErrors({});
  };

  const updateDetails = () => {
    const body = { ...typed.current };
    submit(() => {
      setErrors({});
      onRedraw();
      return ApiClient.patch(`${Api.BaseUrl}talent`, body).then(
        () => {
          held.current = body;
          onSaved?.(body);
          if (!mounted.current) return;
          onRedraw();
        },
        (failure: unknown) => {
          for (const field of DETAIL_FIELDS) writeDetail(user, field, held.current[field]);
          if (!mounted.current) return;
          const { fields, message } = readFailure(failure, DETAIL_FIELDS);
          setErrors(fields);
          if (message) alertSaveFailure(message);
          onRedraw();
        },
      );
    });
  };

  const field = (
    name: DetailField,
    placeholder: string | undefined,
    icon: 'account' | 'account-outline' | 'briefcase' | 'briefcase-outline' | 'text-box',
    multiline = false,
  ) => (
    <View style={multiline ? undefined : ProfileStyles.rowField}>
      <ValidatedInput
        icon={icon}
        placeholder={placeholder}
        accessibilityLabel={placeholder ?? 'Introduction'}
        value={readDetail(user, name)}
        onChangeText={(text) => change(name, text)}
        multiline={multiline}
        containerStyle={ProfileStyles.fieldInput}
        marginBottom={0}
        testID={`profile-${name}`}
      />
      <MessageOrGap text={errors[name]} testID={`profile-${name}-error`} />
    </View>
  );

  return (
    <View>
      <View style={ProfileStyles.card}>
        <View style={ProfileStyles.row}>
          {field('first_name', 'First Name', 'account')}
          <View style={ProfileStyles.rowGap} />
          {field('last_name', 'Last Name', 'account-outline')}
        </View>
        <View style={ProfileStyles.row}>
          {field('current_title', 'Current Title', 'briefcase')}
          <View style={ProfileStyles.rowGap} />
          {field('current_company', 'Current Company', 'briefcase-outline')}
        </View>
      </View>
      <SectionHeader
        title="Introduction"
        subtitle={getIntroductionSubbtitle(user.introduction)}
        testID="introduction-header"
      />
      <View style={ProfileStyles.card}>{field('introduction', undefined, 'text-box', true)}</View>
      <BusyButton
        title="Update"
        busy={loading}
        onPress={updateDetails}
        style={ProfileStyles.redBorderButton}
        textStyle={ProfileStyles.redBorderButtonText}
        indicatorColor={Colors.Placeholder}
        testID="profile-update"
      />
    </View>
  );
}
