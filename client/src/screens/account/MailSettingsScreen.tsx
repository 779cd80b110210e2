/*
 * Draws the mail settings as switches and saves each press on its own. The loaded record is
 * checked first, and each switch then shows its pending press if there is one, else the loaded
 * value. A press records itself, sends a patch with that one field, and on success the answer is
 * put in the query cache before the pending entry goes. A counter per switch lets a late answer
 * see that a newer press has taken over.
 */
import { ApiPaths } from '@quillo/contract';
import { useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Api, Colors, FixedColors, Palette, SharedStyles, themedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { keyOf, queryClient } from '../../core/queries';
import { recordOf } from '../../core/recordFields';
import type { MailSettings, MailSettingsUpdate } from '../../core/records';
import { useLoad } from '../../core/useLoad';
import { alert, type ScreenProps } from '../../platform';
import { LoadFailure } from '../../widgets/LoadFailure';
import ToggleSwitch from '../../widgets/ToggleSwitch';
import { useScreenTitle } from '../../widgets/useScreenTitle';

/**
 * Built from the record's own keys, so a switch name that MailSettings lacks does not compile.
 */
type Switch = keyof MailSettings;

const PATH = ApiPaths.MailSettings;
const KEY = ['mail-settings'] as const;

const SWITCHES: readonly { name: Switch; title: string; note: string }[] = [
  {
    name: 'application_mails',
    title: 'Application updates',
    note: 'A mail each time a company moves one of your applications, or its job closes',
  },
  {
    name: 'digest',
    title: 'Saved search digest',
    note: 'A daily mail of the new jobs for your saved searches',
  },
];

/**
 * Accepts a body only if both fields are real booleans: { digest: true } alone gives null, not a
 * half-filled record. Other fields of the body are left behind.
 */
function readSettings(body: unknown): MailSettings | null {
  const record = recordOf<Partial<MailSettings>>(body);
  if (typeof record?.application_mails !== 'boolean' || typeof record.digest !== 'boolean')
    return null;
  return { application_mails: record.application_mails, digest: record.digest };
}

/**
 * The two mail switches. A press shows at once and sends that switch alone;
 * a failure says so and puts the switch back where the service still has it.
 * Only the latest press of a switch decides what it shows, whatever order
 * the answers come in.
 */
export function MailSettingsScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'Mail');
  const { load, retry } = useLoad(KEY, () => ApiClient.get(`${Api.BaseUrl}${PATH}`), readSettings);
  // Holds a switch only while its press awaits an answer. A missing name falls through ?? to the
  // loaded value, while a pressed false is kept.
  const [pressed, setPressed] = useState<Partial<MailSettings>>({});
  // A ref, because callbacks from an earlier render must read the current count, not the one they
  // were created with.
  const presses = useRef<Record<Switch, number>>({ application_mails: 0, digest: 0 });

  if (load.state === 'loading')
    return (
      <ActivityIndicator style={styles.loading} color={Colors.Primary} testID="mail-loading" />
    );
  if (load.state !== 'loaded')
    return (
      <LoadFailure
        message="Your mail settings could not be loaded"
        onRetry={retry}
        onBack={() => navigator.pop({ animated: true })}
      />
    );
  const saved = load.data;

  const change = (name: Switch, value: boolean) => {
    // Two quick presses of digest take 1 and 2. When the answer to press 1 arrives the count is 2,
    // so the pending entry of press 2 stays.
    const press = ++presses.current[name];
    setPressed((shown) => ({ ...shown, [name]: value }));
    const latest = () => presses.current[name] === press;
    const update: MailSettingsUpdate = { [name]: value };
    ApiClient.patch(`${Api.BaseUrl}${PATH}`, update).then(
      (body) => {
        const answered = readSettings(body);
        // Comes before the pending entry is dropped, since the switch then falls back on the
        // loaded value.
        if (answered) queryClient.setQueryData(keyOf('record', ...KEY), answered);
        if (latest()) setPressed(({ [name]: _done, ...rest }) => rest);
      },
      () => {
        // A failure overtaken by a newer press neither moves the switch nor alerts.
        if (!latest()) return;
        // Dropping the entry is the whole rollback, as the press never touched the loaded record.
        setPressed(({ [name]: _failed, ...rest }) => rest);
        alert('Ooops', 'Your mail settings could not be saved, please try again later', [
          { text: 'OK' },
        ]);
      },
    );
  };

  return (
    <View style={SharedStyles.mainContainer} testID="mail-settings-screen">
      {SWITCHES.map(({ name, title, note }) => (
        <View key={name} style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.note}>{note}</Text>
          </View>
          <ToggleSwitch
            value={pressed[name] ?? saved[name]}
            onValueChange={(value) => change(name, value)}
            accessibilityLabel={title}
            testID={`mail-switch-${name}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = themedStyles(() => ({
  loading: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FixedColors.White,
    padding: 16,
    marginBottom: 1,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, color: Palette.Strong },
  note: { fontSize: 13, color: Palette.Muted, marginTop: 2 },
}));
