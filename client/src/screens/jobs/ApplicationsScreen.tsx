import type { Application, ApplicationStatus } from '@quillo/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { Api, FixedColors, SharedStyles } from '../../config';
import type { ScreenProps } from '../../platform';
import { PaginatedList } from '../../widgets/PaginatedList';
import { ApplicationListItem } from '../../widgets/rows';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { useScreenTitle } from '../../widgets/useScreenTitle';

const segments: readonly { label: string; status: ApplicationStatus }[] = [
  { label: 'Draft', status: 'draft' },
  { label: 'Submitted', status: 'submitted' },
  { label: 'Shortlisted', status: 'shortlisted' },
  { label: 'Passed', status: 'passed' },
];

const labels = segments.map((segment) => segment.label);

export function emptyStateMessage(status: ApplicationStatus): string {
  return `You have no ${status} applications`;
}

/** The talent's applications of one status at a time, chosen by a segmented control. */
export function ApplicationsScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'Applications');
  const [index, setIndex] = useState(0);
  const { status } = segments[index];

  const header = (
    <View>
      <View style={styles.band}>
        <SegmentedControl
          values={labels}
          selectedIndex={index}
          onChange={setIndex}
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
          <ApplicationListItem application={application} navigator={navigator} />
        )}
        extraData={index}
        headerView={header}
        emptyStateMessage={emptyStateMessage(status)}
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
