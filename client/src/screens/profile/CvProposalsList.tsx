/*
 * Offers what was read from the talent's CV as a card of entries to tick, correct and add to the
 * bio. The proposals are fetched once on mounting and turned into one flat shape, which the ticks
 * and text fields then edit in local state. Pressing the button sends the ticked ones, experience
 * and education first and the skills last; on success they leave the card and the parent is told
 * through `onAdded`. Nothing is drawn while loading or when no proposals are left.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiPaths, type CvProposals, UnreadableCvMessage } from '@quillo/contract';
import { useEffect, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Api, Colors, Palette, themedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { useSubmit } from '../../core/useSubmit';
import { toggleKeys } from '../../platform/toggleKeys';
import { BusyButton } from '../../widgets/BusyButton';
import { yearsText } from './cvText';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, FALLBACK_SAVE_MESSAGE, readFailure } from './saveFailure';

/** One proposal as the talent ticks and edits it: its two texts and its dates. */
interface Proposal {
  /**
   * Kind and position in the answer, such as `experience-0`. It is stored with the entry, so it
   * stays the same when others leave the list, and edits keep finding the right one.
   */
  key: string;
  kind: 'experience' | 'education' | 'skill';
  /** Title, qualification or skill name. */
  first: string;
  /** Company or school; unused for a skill. */
  second: string;
  /**
   * Empty for a skill, which has no dates and shows no years.
   */
  date_from: string;
  date_to: string | null;
  ticked: boolean;
}

/**
 * `unreadable` means the service answered that it could not read the CV; `failed` means the
 * request itself did not succeed. Each has its own text.
 */
type Load =
  { state: 'loading' } | { state: 'unreadable' } | { state: 'loaded' } | { state: 'failed' };

function proposalsOf(body: CvProposals): Proposal[] {
  // Spread first, so an entry's own dates replace these while a skill keeps them. Every proposal
  // starts unticked.
  const none = { date_from: '', date_to: null, ticked: false };
  return [
    ...body.experience.map((entry, index) => ({
      ...none,
      ...entry,
      key: `experience-${index}`,
      kind: 'experience' as const,
      first: entry.title ?? '',
      second: entry.company,
    })),
    ...body.education.map((entry, index) => ({
      ...none,
      ...entry,
      key: `education-${index}`,
      kind: 'education' as const,
      first: entry.qualification ?? '',
      second: entry.school,
    })),
    ...body.skills.map((skill, index) => ({
      ...none,
      key: `skill-${index}`,
      kind: 'skill' as const,
      first: skill,
      second: '',
    })),
  ];
}

/**
 * An emptied title or qualification goes out as null, not as an empty string: "  " gives null and
 * " Welder " gives "Welder".
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The tick's name for a screen reader, which sees only an icon: "Add Welder, Acme Ltd to my bio". */
function tickLabel(entry: Proposal): string {
  // Blank texts are dropped before joining, so no stray comma is read out: a skill "Welding" gives
  // "Add Welding to my bio", and an entry with both fields emptied gives "Add this entry to my
  // bio".
  const texts = [entry.first, entry.second].map((text) => text.trim()).filter(Boolean);
  return `Add ${texts.join(', ') || 'this entry'} to my bio`;
}

/** Sends the ticked proposals: each entry on its own, the skills added to those the bio holds. */
async function addToBio(ticked: Proposal[]): Promise<void> {
  // Skills match neither branch below and are gathered after the loop, because they go out
  // together in one request.
  for (const entry of ticked) {
    const dates = {
      date_from: entry.date_from,
      date_to: entry.date_to,
      description: null,
      id: null,
    };
    if (entry.kind === 'experience')
      await ApiClient.post(`${Api.BaseUrl}talent/experience`, {
        company: entry.second.trim(),
        title: orNull(entry.first),
        ...dates,
      });
    if (entry.kind === 'education')
      await ApiClient.post(`${Api.BaseUrl}talent/education`, {
        school: entry.second.trim(),
        qualification: orNull(entry.first),
        grade: null,
        ...dates,
      });
  }
  // A skill whose text was cleared is left out, and with none remaining the bio's skills are
  // neither read nor written.
  const skills = ticked.filter((entry) => entry.kind === 'skill' && entry.first.trim() !== '');
  if (!skills.length) return;
  const held = (await ApiClient.get(`${Api.BaseUrl}talent/skills`)) as { name: string }[];
  // The request carries the whole list, so the held names are read first and put in front: a bio
  // with "Welding" and a ticked " Painting " sends "Welding,Painting".
  const names = [...held.map((skill) => skill.name), ...skills.map((entry) => entry.first.trim())];
  await ApiClient.patch(`${Api.BaseUrl}talent/skills`, { skills: names.join(',') });
}

/**
 * What the service read from the CV, offered as bio entries: the talent
 * ticks the ones to keep, may correct their texts, and nothing reaches the
 * bio before "Add to my bio" is pressed.
 */
export function CvProposalsList({ onAdded }: { onAdded(): void }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [proposals, setProposals] = useState<Proposal[]>([]);
  const { busy, submit } = useSubmit();

  useEffect(() => {
    // Turned off on unmounting, so an answer that comes later changes no state.
    let current = true;
    ApiClient.get(`${Api.BaseUrl}${ApiPaths.CvProposals}`).then(
      (body) => {
        if (!current) return;
        const read = body as CvProposals;
        if (!read.readable) return setLoad({ state: 'unreadable' });
        setProposals(proposalsOf(read));
        setLoad({ state: 'loaded' });
      },
      () => current && setLoad({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, []);

  // Works from the latest list rather than the one last drawn, so quick edits in a row build on
  // each other. Entries with another key pass through untouched.
  const change = (key: string, patch: Partial<Proposal>) =>
    setProposals((list) =>
      list.map((entry) => (entry.key === key ? { ...entry, ...patch } : entry)),
    );

  const ticked = proposals.filter((entry) => entry.ticked);
  // The failure handler is the second argument of `then`, so it reports what `addToBio` rejects
  // with, not an error thrown by `onAdded`. A failure without a readable message gets the fallback
  // text.
  const add = () =>
    submit(() =>
      addToBio(ticked).then(
        () => {
          setProposals((list) => list.filter((entry) => !entry.ticked));
          onAdded();
        },
        (failure: unknown) =>
          alertSaveFailure(readFailure(failure, []).message ?? FALLBACK_SAVE_MESSAGE),
      ),
    );

  if (load.state === 'loading') return null;
  if (load.state === 'unreadable' || load.state === 'failed')
    return (
      <Text style={styles.note} testID="cv-unreadable">
        {load.state === 'unreadable' ? UnreadableCvMessage : 'Your CV could not be read just now'}
      </Text>
    );
  // Covers both a readable CV that gave no proposals and a card whose last entry has just been
  // added.
  if (!proposals.length) return null;
  return (
    <View style={ProfileStyles.card} testID="cv-proposals">
      <Text style={styles.heading}>From your CV</Text>
      {proposals.map((entry) => (
        <View key={entry.key} style={styles.row} testID={`cv-proposal-${entry.key}`}>
          <TouchableOpacity
            onPress={() => change(entry.key, { ticked: !entry.ticked })}
            {...toggleKeys(() => change(entry.key, { ticked: !entry.ticked }))}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: entry.ticked }}
            accessibilityLabel={tickLabel(entry)}
            testID={`cv-proposal-${entry.key}-tick`}
          >
            <MaterialCommunityIcons
              name={entry.ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={Colors.Primary}
            />
          </TouchableOpacity>
          <View style={styles.fields}>
            <TextInput
              style={styles.input}
              value={entry.first}
              placeholder={placeholders[entry.kind][0]}
              onChangeText={(first) => change(entry.key, { first })}
              testID={`cv-proposal-${entry.key}-first`}
            />
            {entry.kind === 'skill' ? null : (
              <>
                <TextInput
                  style={styles.input}
                  value={entry.second}
                  placeholder={placeholders[entry.kind][1]}
                  onChangeText={(second) => change(entry.key, { second })}
                  testID={`cv-proposal-${entry.key}-second`}
                />
                <Text style={styles.note}>{yearsText(entry.date_from, entry.date_to)}</Text>
              </>
            )}
          </View>
        </View>
      ))}
      <BusyButton
        title="Add to my bio"
        onPress={add}
        busy={busy}
        style={[ProfileStyles.redBorderButton, !ticked.length && styles.off]}
        textStyle={ProfileStyles.redBorderButtonText}
        testID="cv-proposals-add"
      />
    </View>
  );
}

/**
 * Indexed by kind, then 0 for `first` and 1 for `second`. A skill's second is never shown, as that
 * field is not drawn. Standing below the component is fine because it is read while drawing, after
 * the module has loaded.
 */
const placeholders = {
  experience: ['Title', 'Company'],
  education: ['Course', 'School'],
  skill: ['Skill', ''],
} as const;

const styles = themedStyles(() => ({
  heading: { fontSize: 18, fontWeight: '300', color: Palette.Text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12, gap: 8 },
  fields: { flex: 1 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: Palette.FieldBorder,
    paddingVertical: 4,
    fontSize: 15,
    color: Palette.Text,
  },
  note: { fontSize: 13, color: Palette.Faint, marginTop: 4 },
  off: { opacity: 0.5 },
}));
