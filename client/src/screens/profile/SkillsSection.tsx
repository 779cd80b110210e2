import type { SkillsUpdate } from '@quillo/contract';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Api, Colors } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { refuseOffline } from '../../core/connection';
import { useLoad } from '../../core/useLoad';
import { ChipsInput } from '../../widgets/ChipsInput';
import { RetryButton } from '../../widgets/RetryButton';
import { ProfileLists, SKILLS_PATH } from './profileLists';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, readFailure } from './saveFailure';
import { SectionHeader } from './SectionHeader';

/** The names of a list of Skill records; null for anything that is not one. */
function skillNames(body: unknown): string[] | null {
  if (!Array.isArray(body)) return null;
  return body
    .map((skill: unknown) =>
      typeof skill === 'object' && skill !== null ? (skill as { name?: unknown }).name : undefined,
    )
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

export function subtitle(skills: readonly string[]): string {
  return skills.length === 0
    ? 'Add skills to increase your bio by 10%'
    : 'Improve your Bio by adding your Skills';
}

/**
 * The talent's skills as chips. Every change is shown at once and sends the
 * whole list; a refused save puts back the list the service holds.
 */
export function SkillsSection() {
  // What the service holds, as far as the last answer told.
  const held = useRef<string[]>([]);
  // Only the answer to the newest save may change the chips: an older one is out of date.
  const saves = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { load, retry, update } = useLoad<string[]>(
    ProfileLists.skills,
    () => ApiClient.get(`${Api.BaseUrl}${SKILLS_PATH}`),
    (body) => {
      const names = skillNames(body);
      if (names) held.current = names;
      return names;
    },
  );

  const onSkillsChanged = (names: string[]) => {
    // Shown as the service holds them: a change that cannot be sent is not drawn as made.
    if (refuseOffline()) return update(() => held.current);
    update(() => names);
    const save = ++saves.current;
    const body: SkillsUpdate = { skills: names.join(',') };
    ApiClient.patch(`${Api.BaseUrl}${SKILLS_PATH}`, body).then(
      (saved) => {
        const stored = skillNames(saved);
        if (stored) held.current = stored;
        if (save !== saves.current) return;
        if (stored && stored.join(',') !== names.join(',')) update(() => stored);
      },
      (failure: unknown) => {
        if (save !== saves.current) return;
        update(() => held.current);
        if (mounted.current) alertSaveFailure(readFailure(failure, []).message ?? '');
      },
    );
  };

  const failed = load.state === 'failed' || load.state === 'missing';
  const skills = load.state === 'loaded' ? load.data : [];
  return (
    <View style={styles.section} testID="skills-section">
      <SectionHeader
        title="Skills"
        subtitle={failed ? 'Could not be loaded' : subtitle(skills)}
        testID="skills-header"
      />
      {load.state === 'loading' ? (
        <ActivityIndicator
          color={Colors.Primary}
          style={ProfileStyles.loading}
          testID="skills-loading"
        />
      ) : failed ? (
        <RetryButton onPress={retry} style={ProfileStyles.retry} testID="skills-retry" />
      ) : (
        <View style={styles.chips}>
          <ChipsInput
            chips={skills}
            onChange={onSkillsChanged}
            placeholder="Add Skills"
            tintColor={Colors.Primary}
            testID="skills"
          />
        </View>
      )}
    </View>
  );
}

const styles = {
  section: { marginBottom: 70 },
  chips: { marginTop: 12 },
} as const;
