import { Text, View } from 'react-native';

import { FixedColors, Palette, themedStyles } from '../config';
import { postedText, replyRateText } from '../core/jobTexts';
import type { Company } from '../core/records';

interface Props {
  company: Partial<Pick<Company, 'reply_rate'>> | null | undefined;
  /** A job's `created_at`, for its "Posted …" line; none on a channel's page. */
  postedAt?: unknown;
}

/** The lines a talent weighs before applying: how fresh the job is, and whether the company answers. */
export function CompanyFacts({ company, postedAt }: Props) {
  const posted = postedAt === undefined ? null : postedText(postedAt);
  return (
    <View style={styles.facts} testID="company-facts">
      {posted ? (
        <Text style={styles.line} testID="job-posted">
          {posted}
        </Text>
      ) : null}
      <Text style={styles.line} testID="reply-rate">
        {replyRateText(company)}
      </Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  facts: {
    backgroundColor: FixedColors.White,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 16,
  },
  line: { fontSize: 14, color: Palette.Soft, marginVertical: 2 },
}));
