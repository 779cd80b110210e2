/*
 * Loads one application by id and draws its job, present status, answers and history, with a
 * button to withdraw while the status allows it. The id is checked before anything is requested;
 * then useLoad fetches the record, readApplication puts it in shape, and the sections draw from
 * that one record. The load's retry is handed to useWithdraw, so the record can be fetched again
 * from there. Until there is a record, renderFailure draws the spinner or the reason in its place.
 */
import { ApiPaths } from '@quillo/contract';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import {
  Api,
  Colors,
  dateTimeText,
  FixedColors,
  Palette,
  SharedStyles,
  themedStyles,
} from '../../config';
import { answerText } from '../../core/answerText';
import { ApiClient } from '../../core/ApiClient';
import { describeLatestChange, statusWords } from '../../core/latestChange';
import { applicationKey } from '../../core/liveCache';
import { listOf, recordOf } from '../../core/recordFields';
import type { ApplicationDetail, Question } from '../../core/records';
import { type Load, useLoad } from '../../core/useLoad';
import type { ScreenProps } from '../../platform';
import { LoadFailure } from '../../widgets/LoadFailure';
import { JobListItem } from '../../widgets/rows';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { useWithdraw, withdrawable } from './useWithdraw';

interface Props extends ScreenProps {
  /** From the push, or from the address `/profile/applications/<id>`. */
  applicationId?: number | string;
}

/** The application as the screen reads it: a record with a job, else none. */
function readApplication(body: unknown): ApplicationDetail | null {
  // Questions that recordOf refuses are dropped, and answers falls back to {}, because Answers
  // looks it up by question id and would throw on null.
  const application = recordOf<ApplicationDetail>(body);
  const job = recordOf<ApplicationDetail['job']>(application?.job);
  if (!application || !job) return null;
  return {
    ...application,
    job: { ...job, questions: listOf<Question>(job.questions).filter((q) => recordOf(q)) },
    status_changes: listOf(application.status_changes),
    answers: recordOf<ApplicationDetail['answers']>(application.answers) ?? {},
  };
}

/**
 * One application on its own: its job and whether that is still open, the
 * answers sent, every change of status newest first, and withdrawing it.
 * Opened from the Applications list, a mailed link or a reload, so it loads
 * the record itself by id.
 */
export function ApplicationScreen({ navigator, applicationId }: Props) {
  useScreenTitle(navigator, 'Application');
  // A missing id becomes '', which the pattern refuses along with '0', '07' and '7a'; the number 7
  // and the text '7' both pass as '7'.
  const id = String(applicationId ?? '');
  // An address edited by hand may name no application at all: the service
  // would refuse it, and a Retry could never help.
  if (!/^[1-9]\d*$/.test(id))
    return (
      <LoadFailure
        message="This application no longer exists"
        onBack={() => navigator.pop({ animated: true })}
      />
    );
  // A component of its own, because its hooks must not run for a refused id, and hooks may not
  // follow a conditional return.
  return <ApplicationDetails navigator={navigator} id={id} />;
}

function ApplicationDetails({ navigator, id }: ScreenProps & { id: string }) {
  const { load, retry } = useLoad(
    applicationKey(id),
    () => ApiClient.get(`${Api.BaseUrl}${ApiPaths.Applications}/${encodeURIComponent(id)}`),
    readApplication,
  );
  const application = load.state === 'loaded' ? load.data : null;
  // Stands before the return below, since hooks must run in the same order on each draw; it is
  // therefore given null until the record is there.
  const withdraw = useWithdraw(application, retry);
  const goBack = () => navigator.pop({ animated: true });

  if (!application) return renderFailure(load, retry, goBack);
  const { job } = application;
  // The row's key includes is_open, so a job that closes goes from '3-true' to '3-false' and gets
  // a new row. The history is copied before reverse, which works in place and would flip the
  // loaded record again on each redraw. Its keys include the index because two changes may share a
  // time.
  return (
    <ScrollView style={SharedStyles.mainContainer} testID="application-screen">
      <JobListItem
        // A closed job has no page to open; its application is all there is to see.
        key={`${job.id}-${job.is_open}`}
        job={job}
        navigator={job.is_open ? navigator : undefined}
        detail={job.is_open ? 'Open for applications' : 'This job is closed'}
      />
      <Section title="Where it stands">
        <Text style={styles.state} testID="application-state">
          {describeLatestChange(application) ?? ''}
        </Text>
      </Section>
      <Answers application={application} />
      <Section title="History">
        {[...application.status_changes].reverse().map((change, index) => (
          <View key={`${change.changed_at}-${index}`} style={styles.entry} testID="timeline-entry">
            <Text style={styles.entryStatus}>{statusWords(change.status)}</Text>
            <Text style={styles.entryDate}>{dateText(change.changed_at)}</Text>
          </View>
        ))}
      </Section>
      {withdrawable(application.status) ? withdraw.button : null}
    </ScrollView>
  );
}

/**
 * Takes loading as well as failure. A missing record gets just a way back, since asking again
 * can't help; whatever state is left gets Retry too.
 */
function renderFailure(
  load: Load<ApplicationDetail>,
  retry: () => void,
  goBack: () => void,
): ReactElement {
  if (load.state === 'loading')
    return (
      <ActivityIndicator
        style={styles.loading}
        color={Colors.Primary}
        testID="application-loading"
      />
    );
  if (load.state === 'missing')
    return <LoadFailure message="This application no longer exists" onBack={goBack} />;
  return (
    <LoadFailure message="This application could not be loaded" onRetry={retry} onBack={goBack} />
  );
}

function dateText(at: unknown): string {
  // Text that is no date gives a Date whose time is NaN, so it ends as '' like a value that isn't
  // text, and dateTimeText is never handed an invalid date.
  const date = typeof at === 'string' ? new Date(at) : null;
  return date && !Number.isNaN(date.getTime()) ? dateTimeText(date) : '';
}

function Section({ title, children }: { title: string; children: ReactElement | ReactElement[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** The questions the talent answered, each with the answer in words. */
function Answers({ application }: { application: ApplicationDetail }) {
  // Drops and pairs in one pass: a null from answerText leaves the question out, and any other
  // text is kept beside its question for drawing. With { bool: true } under '11', question 11
  // comes out as 'Yes'.
  const answered = application.job.questions.flatMap((question) => {
    const text = answerText(question, application.answers[String(question.id)]);
    return text === null ? [] : [{ question, text }];
  });
  // Leaves out the whole section, so an application without answers shows no bare heading.
  if (!answered.length) return null;
  return (
    <Section title="Your answers">
      {answered.map(({ question, text }) => (
        <View key={question.id} style={styles.answer} testID="application-answer">
          <Text style={styles.question}>{question.text}</Text>
          <Text style={styles.answerText}>{text}</Text>
        </View>
      ))}
    </Section>
  );
}

const styles = themedStyles(() => ({
  loading: { flex: 1 },
  section: { backgroundColor: FixedColors.White, padding: 16, marginTop: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '300', marginBottom: 8, color: Palette.Soft },
  state: { fontSize: 16, color: Palette.Strong },
  answer: { marginVertical: 4 },
  question: { fontWeight: '600', color: Palette.Strong },
  answerText: { marginTop: 2, color: Palette.Text },
  entry: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  entryStatus: { fontSize: 15, color: Palette.Text },
  entryDate: { fontSize: 13, color: Palette.Muted },
}));
