import type { SkillsUpdate } from '@quillo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Api, Colors } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { refuseOffline } from '../../core/connection';
import { ChipsInput } from '../../widgets/ChipsInput';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, readFailure } from './saveFailure';
import { SectionHeader } from './SectionHeader';

const PATH = 'talent/skills';

type Load = 'loading' | 'loaded' | 'failed';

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
 * The talent's skills as chips. Every change sends the whole list at once
 * and reports it to the profile; a refused save puts back the list the
 * service holds.
 */
export function SkillsSection({ onUpdate }: { onUpdate: (skills: string[]) => void }) {
  const [skills, setSkills] = useState<string[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const mounted = useRef(true);
  // What the service holds, as far as the last answer told.
  const held = useRef<string[]>([]);
  // Only the answer to the newest save may change the chips: an older one is out of date.
  const saves = useRef(0);

  const show = useCallback(
    (names: string[]) => {
      setSkills(names);
      onUpdate(names);
    },
    [onUpdate],
  );

  const getSkills = useCallback(() => {
    setLoad('loading');
    ApiClient.get(`${Api.BaseUrl}${PATH}`).then(
      (body) => {
        if (!mounted.current) return;
        const names = skillNames(body);
        if (names === null) return setLoad('failed');
        held.current = names;
        setLoad('loaded');
        show(names);
      },
      () => {
        if (mounted.current) setLoad('failed');
      },
    );
  }, [show]);

  useEffect(() => {
    mounted.current = true;
    getSkills();
    return () => {
      mounted.current = false;
    };
    // Loaded once, when the section is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSkillsChanged = (names: string[]) => {
    // Shown as the service holds them: a change that cannot be sent is not drawn as made.
    if (refuseOffline()) return show(held.current);
    show(names);
    const save = ++saves.current;
    const body: SkillsUpdate = { skills: names.join(',') };
    ApiClient.patch(`${Api.BaseUrl}${PATH}`, body).then(
      (saved) => {
        const stored = skillNames(saved);
        if (stored) held.current = stored;
        if (!mounted.current || save !== saves.current) return;
        if (stored && stored.join(',') !== names.join(',')) show(stored);
      },
      (failure: unknown) => {
        if (!mounted.current || save !== saves.current) return;
        show(held.current);
        alertSaveFailure(readFailure(failure, []).message ?? '');
      },
    );
  };

  return (
    <View style={styles.section} testID="skills-section">
      {load === 'loading' ? null : (
        <>
          <SectionHeader
            title="Skills"
            subtitle={load === 'failed' ? 'Could not be loaded' : subtitle(skills)}
            testID="skills-header"
          />
          {load === 'failed' ? (
            <TouchableOpacity
              style={ProfileStyles.borderButton}
              onPress={getSkills}
              accessibilityRole="button"
              testID="skills-retry"
            >
              <Text style={ProfileStyles.borderButtonText}>Retry</Text>
            </TouchableOpacity>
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
        </>
      )}
    </View>
  );
}

const styles = {
  section: { marginBottom: 70 },
  chips: { marginTop: 12 },
} as const;
