import { useState } from 'react';
import { View } from 'react-native';

import { Colors, FixedColors, Screens } from '../../config';
import { describeLatestChange } from '../../core/latestChange';
import type { Application } from '../../core/records';
import type { Navigator } from '../../platform';
import { JobListItem, type SubmitApplicationCallback } from './JobListItem';
import type { Badge } from './ListRow';

interface Props {
  application: Application;
  navigator?: Navigator;
  onSubmitApplication?: SubmitApplicationCallback;
  /** A tap opens the application's own screen rather than its job (the Applications list), once sent. */
  opensApplication?: boolean;
}

/**
 * An application shows as the row of its job, marked "Draft" while it is
 * one, with where it stands under it. A tap opens the job, or in the
 * Applications list a sent application itself (a closed job has no page).
 */
export function ApplicationListItem(props: Props) {
  const [application] = useState(props.application);
  const { navigator, onSubmitApplication, opensApplication } = props;
  const badge: Badge | undefined =
    application.status === 'draft'
      ? {
          text: 'Draft',
          color: FixedColors.White,
          backgroundColor: Colors.Primary,
          label: 'Draft application',
        }
      : undefined;

  // An application without its job has nothing to show or open.
  if (!application.job) return null;

  return (
    <View testID={`application-row-${application.id}`}>
      <JobListItem
        job={application.job}
        navigator={navigator}
        onSubmitApplication={onSubmitApplication}
        badge={badge}
        detail={describeLatestChange(application)}
        onPress={
          // A draft was never sent: what it leads to is the job, to finish applying.
          opensApplication && application.status !== 'draft'
            ? {
                hint: 'Opens the application',
                run: () =>
                  navigator?.push({
                    screen: Screens.Application,
                    title: 'Application',
                    passProps: { applicationId: application.id },
                  }),
              }
            : undefined
        }
      />
    </View>
  );
}
