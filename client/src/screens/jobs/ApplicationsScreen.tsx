import type { Application } from '@quillo/contract';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { Api, FixedColors, SharedStyles } from '../../config';
import { ApplicationBadge } from '../../core/applicationBadge';
import type { ScreenProps } from '../../platform';
import { PaginatedList } from '../../widgets/PaginatedList';
import { ApplicationListItem } from '../../widgets/rows';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { useScreenTitle } from '../../widgets/useScreenTitle';

/**
 * The segments: `status` is the list's filter, `word` what its empty list
 * calls its applications and the name the screen's address gives the segment.
 */
const segments: readonly { label: string; status: string; word: string }[] = [
  { label: 'Draft', status: 'draft', word: 'draft' },
  { label: 'Submitted', status: 'submitted', word: 'submitted' },
  { label: 'Shortlisted', status: 'shortlisted', word: 'shortlisted' },
  { label: 'Passed', status: 'passed', word: 'passed' },
  // The ends nobody moves again: taken back by the talent, or their job closed.
  { label: 'Closed', status: 'withdrawn,closed', word: 'closed' },
];

const labels = segments.map((segment) => segment.label);

export function emptyStateMessage(word: string): string {
  return `You have no ${word} applications`;
}

/** The segment an address names; Draft for none or one it does not know. */
function segmentIndex(segment: unknown): number {
  return Math.max(
    0,
    segments.findIndex((entry) => entry.word === segment),
  );
}

/** The talent's applications of one status at a time, chosen by a segmented control. */
export function ApplicationsScreen({ navigator, segment }: ScreenProps & { segment?: unknown }) {
  useScreenTitle(navigator, 'Applications');
  const [index, setIndex] = useState(() => segmentIndex(segment));
  const { status, word } = segments[index];
  // The segment goes into the address, so that Back from an application, or a
  // reload, comes back to the list it was opened from.
  const choose = (next: number) => {
    setIndex(next);
    navigator.setParams({ segment: segments[next].word });
  };

  // Seeing the lists is seeing the changes the Profile tab's badge counts, and
  // those that come while they are shown.
  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.id === 'didAppear') ApplicationBadge.watch(true);
      if (event.id === 'didDisappear') ApplicationBadge.watch(false);
    });
    return () => ApplicationBadge.watch(false);
  }, [navigator]);

  const header = (
    <View>
      <View style={styles.band}>
        <SegmentedControl
          values={labels}
          selectedIndex={index}
          onChange={choose}
          testIDPrefix="applications-segment"
        />
      </View>
      <View style={styles.gap} />
    </View>
  );

  return (
    <View style={SharedStyles.mainContainer}>
      <PaginatedList<Application>
        // A new list per segment, so a return to a segment starts at its first page.
        key={status}
        testID="applications-list"
        endpoint={`${Api.BaseUrl}talent/applications?status=${status}`}
        renderItem={(application) => (
          <ApplicationListItem application={application} navigator={navigator} opensApplication />
        )}
        extraData={index}
        headerView={header}
        emptyStateMessage={emptyStateMessage(word)}
        emptyStateButtonText="View Jobs"
        onEmptyStateButtonPressed={() => navigator.switchToTab({ tabIndex: SEARCH_TAB })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: FixedColors.White, padding: 16 },
  gap: { height: 8, backgroundColor: FixedColors.PageGrey },
});
