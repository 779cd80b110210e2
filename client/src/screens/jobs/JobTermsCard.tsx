/*
 * Turns what a job states about its terms into a wrapping row of labelled values: each term
 * becomes text or null, the nulls are dropped, and the rest are drawn in the order Pay, Workplace,
 * Type.
 */
import type { Job } from '@quillo/contract';
import { Text, View } from 'react-native';

import {
  EmploymentTypeLabels,
  formatPay,
  Palette,
  SharedStyles,
  themedStyles,
  WorkplaceLabels,
} from '../../config';

/** The pay range, workplace and employment type a job states, above its description; nothing when it states none. */
export function JobTermsCard({ job }: { job: Job }) {
  const terms: [string, string | null][] = [
    ['Pay', formatPay(job)],
    ['Workplace', job.workplace ? WorkplaceLabels[job.workplace] : null],
    ['Type', job.employment_type ? EmploymentTypeLabels[job.employment_type] : null],
  ];
  // The type predicate narrows the values to string for the rows below. A job that states only its
  // workplace leaves one pair, and one that states nothing draws no empty card.
  const shown = terms.filter((term): term is [string, string] => term[1] !== null);
  if (!shown.length) return null;
  return (
    <View style={[SharedStyles.contentContainer, styles.card]} testID="job-terms">
      {shown.map(([label, value]) => (
        <View key={label} style={styles.term}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = themedStyles(() => ({
  card: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  term: { minWidth: 90 },
  label: { fontSize: 12, color: Palette.Muted },
  value: { fontSize: 15, fontWeight: '600' },
}));
