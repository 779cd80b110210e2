import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Screens } from '../../config';
import { postedText } from '../../core/jobTexts';
import type { Application, Job } from '../../core/records';
import type { Navigator } from '../../platform';
import { type Badge, ListRow } from './ListRow';
import { LogoOrLetter } from './LogoOrLetter';

export type SubmitApplicationCallback = (application: Application) => void;

interface Props {
  job: Job;
  navigator?: Navigator;
  /** Handed on untouched to the Job screen, which calls it after a submission. */
  onSubmitApplication?: SubmitApplicationCallback;
  badge?: Badge;
  /** A line under the company in place of when the job was posted, e.g. an application's latest change. */
  detail?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
  /** What a tap does in place of opening the job, with the hint a screen reader gives for it. */
  onPress?: { run: () => void; hint: string };
}

/** A job in a list; a tap opens its page. */
export function JobListItem(props: Props) {
  // A row keeps the record it was created with, whatever its owner does later.
  const [job] = useState(props.job);
  const { navigator, onSubmitApplication, badge, detail, containerStyle, onPress } = props;
  const company = job.company;

  const open = () => {
    navigator?.push({
      screen: Screens.Job,
      title: job.title,
      navigatorStyle: { navBarHidden: true },
      passProps: {
        jobSlug: job.slug,
        companySlug: company?.slug,
        ...(onSubmitApplication ? { onSubmitApplication } : {}),
      },
    });
  };

  return (
    <ListRow
      title={job.title ?? ''}
      subtitle={jobSubtitle(job)}
      avatar={<LogoOrLetter logo={company?.image_logo} name={company?.name} />}
      badge={badge}
      detail={detail !== undefined ? detail : postedText(job.created_at)}
      onPress={onPress?.run ?? open}
      accessibilityHint={onPress?.hint ?? 'Opens the job'}
      containerStyle={containerStyle}
      testID={`job-row-${job.id}`}
    />
  );
}

/**
 * What a list keeps of a job for its row. The row draws the title, the
 * company and the country, and opens the page by its slugs, which loads the
 * job afresh; the description, the company's content and the questions are
 * most of a record, and a list scrolled a long way holds thousands.
 */
export function jobRowRecord(job: Job): Job {
  return { ...job, description: '', content: [], questions: [] };
}

/** "Acme" or "Acme | Ireland"; a location without a country counts as none. */
export function jobSubtitle(job: Job): string {
  const name = job.company?.name ?? '';
  const country = job.location?.country;
  return country ? `${name} | ${country}` : name;
}
