import type {
  Application,
  ApplicationSubmission,
  ContentItem,
  Job,
  Question,
} from '@quillo/contract';
import { MinBioCompletion } from '@quillo/contract';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Api, Colors, payLine, Screens, SharedStyles, WorkplaceLabels } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { listOf, recordOf, textOf } from '../../core/recordFields';
import { Session } from '../../core/Session';
import { type Load, useLoad } from '../../core/useLoad';
import { type Submit, useSubmit } from '../../core/useSubmit';
import { alert, type Navigator, type ScreenProps } from '../../platform';
import { BannerBackButton } from '../../widgets/BannerBackButton';
import { BannerScrollPage } from '../../widgets/BannerScrollPage';
import { BusyButton } from '../../widgets/BusyButton';
import { CompanyFacts } from '../../widgets/CompanyFacts';
import { ContentCard } from '../../widgets/ContentCard';
import { ContentCardHtml } from '../../widgets/ContentCardHtml';
import { LoadFailure } from '../../widgets/LoadFailure';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PaginatedList } from '../../widgets/PaginatedList';
import { JobListItem, type SubmitApplicationCallback } from '../../widgets/rows/JobListItem';
import { JobTermsCard } from './JobTermsCard';

interface Props extends ScreenProps {
  companySlug?: string;
  jobSlug?: string;
  onSubmitApplication?: SubmitApplicationCallback;
}

/** A bio below this score cannot apply; the service's score sent at login is what counts. */
const PROFILE_TAB = 3;
const FLOATING_BUTTON_ROOM = 50;

/** "Submit" for a draft, "Apply" for a job not applied to, none once an application is under way. */
export function applyButtonLabel(
  job: Pick<Job, 'has_applied' | 'application_status'>,
): 'Apply' | 'Submit' | null {
  if (!job.has_applied) return 'Apply';
  return job.application_status === 'draft' ? 'Submit' : null;
}

/**
 * The salary line and the place under the company name; it always starts
 * with a line break. Pay with its range and terms reads in the user's
 * currency format; a job that gives only the upper end keeps the plain
 * figure. The workplace follows the place on its line.
 */
export function getJobSubtitle(
  job: Pick<Job, 'salary_disclosed' | 'salary_to' | 'location'> &
    Partial<Pick<Job, 'salary_from' | 'salary_currency' | 'salary_period' | 'workplace'>>,
  locale?: string,
): string {
  // Shown pay without any figure says so as hidden pay does, rather than "Salary: null".
  const pay = payLine(job, locale) ?? 'Salary Not Disclosed';
  let subtitle = `\n${pay}`;
  const workplace = job.workplace ? WorkplaceLabels[job.workplace] : null;
  if (!workplace) {
    if (job.location) subtitle += `\n${job.location.address}`;
    return subtitle;
  }
  const place = job.location?.address;
  return `${subtitle}\n${place ? `${place} · ${workplace}` : workplace}`;
}

/** The page of one job, its company's content and other jobs, and the apply flow. */
export function JobScreen({ navigator, companySlug, jobSlug, onSubmitApplication }: Props) {
  const [applyButtonTitle, setApplyButtonTitle] = useState('');
  const [showApplyButton, setShowApplyButton] = useState(false);

  const goBack = useCallback(
    () => navigator.pop({ animated: true, animationType: 'slide-horizontal' }),
    [navigator],
  );

  const offered = useRef(false);
  const addApplyButton = useCallback(
    (job: Job | null) => {
      const label = job ? applyButtonLabel(job) : null;
      if (!label) {
        // Taken back when the record changes to one that cannot be applied for.
        if (offered.current) navigator.setButtons({ rightButtons: [], animated: true });
        offered.current = false;
        setShowApplyButton(false);
        return;
      }
      offered.current = true;
      setApplyButtonTitle(label);
      navigator.setButtons({ rightButtons: [{ title: label, id: 'apply' }], animated: true });
      setShowApplyButton(true);
    },
    [navigator],
  );

  const {
    load,
    retry: getJob,
    fresh,
    kept,
  } = useLoad(
    ['job', companySlug, jobSlug],
    () =>
      ApiClient.get(
        `${Api.BaseUrl}jobs/${encodeURIComponent(companySlug ?? '')}/${encodeURIComponent(jobSlug ?? '')}`,
      ),
    readJob,
  );
  const job = load.state === 'loaded' ? load.data : null;
  // Applying is offered from the service's answer of this visit only, never
  // from a record kept from before.
  useEffect(() => {
    addApplyButton(fresh ? job : null);
  }, [job, fresh, addApplyButton]);

  const applying = useSubmit({ needsConnection: true });
  const applyButtonPressed = useApplyFlow(
    navigator,
    job,
    onSubmitApplication,
    applying.submit,
    goBack,
  );

  // The navigation-bar button runs the same flow as the floating one, with the job as it is now.
  const latestApply = useRef(applyButtonPressed);
  latestApply.current = applyButtonPressed;
  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'apply') latestApply.current();
    });
  }, [navigator]);

  return (
    <View style={SharedStyles.mainContainer} testID="job-screen">
      <OfflineBanner {...kept} />
      {renderPage(load, job, goBack, getJob, navigator, showApplyButton)}
      {job && showApplyButton ? (
        <BusyButton
          title={applyButtonTitle}
          onPress={applyButtonPressed}
          busy={applying.busy}
          style={SharedStyles.redButtonFloating}
          textStyle={SharedStyles.redButtonText}
          testID="apply-button"
        />
      ) : null}
    </View>
  );
}

/**
 * The job as the page reads it. The page draws its company and content and
 * hands its questions on, so a body that is no record, or parts of it that
 * are not what they should be, would stop the page: such parts read as empty.
 */
function readJob(body: unknown): Job | null {
  const job = recordOf<Job>(body);
  if (!job) return null;
  const company = recordOf<Job['company']>(job.company) ?? ({} as Job['company']);
  const content = listOf<ContentItem>(job.content).filter((item) => recordOf(item) !== null);
  const questions = listOf<Question>(job.questions).filter(
    (question) => recordOf(question) !== null,
  );
  return {
    ...job,
    title: textOf(job.title),
    company: { ...company, name: textOf(company.name) },
    content,
    questions,
  };
}

function renderPage(
  load: Load<Job>,
  job: Job | null,
  goBack: () => void,
  retry: () => void,
  navigator: Navigator,
  showApplyButton: boolean,
): ReactElement {
  if (load.state === 'loading')
    return <ActivityIndicator style={styles.loading} color={Colors.Primary} testID="job-loading" />;
  if (load.state === 'missing')
    return <LoadFailure message="Sorry!, This Job has been filled" onBack={goBack} />;
  if (!job)
    return <LoadFailure message="This job could not be loaded" onRetry={retry} onBack={goBack} />;
  const company = job.company;
  return (
    <BannerScrollPage
      title={job.title}
      imageTitle={company.image_logo}
      bannerUrl={company.image_banner}
      onBackPressed={goBack}
      renderHeader={<JobHeader job={job} onBack={goBack} />}
      content={() => <JobBody job={job} />}
      renderList={(banner) => (
        <PaginatedList<Job>
          {...banner}
          offlineBanner={false}
          endpoint={`${Api.BaseUrl}companies/${company.id}/jobs`}
          renderItem={(other) => (
            <JobListItem job={other} navigator={navigator} containerStyle={styles.noSideMargins} />
          )}
          emptyStateMessage={`${company.name} has no other jobs`}
          style={showApplyButton ? styles.aboveFloatingButton : undefined}
          testID="other-jobs"
        />
      )}
      testID="job-page"
    />
  );
}

function JobHeader({ job, onBack }: { job: Job; onBack: () => void }) {
  return (
    <View style={styles.header} pointerEvents="box-none" testID="job-header">
      <Text style={SharedStyles.headerTitle}>{job.title}</Text>
      <Text style={SharedStyles.headerSubtitleName}>{job.company.name}</Text>
      <Text style={SharedStyles.headerSubtitle}>{getJobSubtitle(job)}</Text>
      <BannerBackButton onPress={onBack} />
    </View>
  );
}

function JobBody({ job }: { job: Job }) {
  return (
    <View>
      <CompanyFacts company={job.company} postedAt={job.created_at} />
      <JobTermsCard job={job} />
      <View style={SharedStyles.contentContainer} testID="job-description">
        <ContentCardHtml html={job.description} />
      </View>
      {job.content.map((content, index) => (
        <ContentCard key={content.id ?? `content-${index}`} content={content} />
      ))}
      <Text style={styles.otherJobs}>Other Jobs</Text>
    </View>
  );
}

/**
 * The apply flow, tried in order: registration without a session, the bio
 * gate, the questions screen, else a direct application. Every run reads the
 * session and the job afresh, so "Retry" starts again from the session check.
 */
function useApplyFlow(
  navigator: Navigator,
  job: Job | null,
  onSubmitApplication: SubmitApplicationCallback | undefined,
  submit: Submit['submit'],
  goBack: () => void,
): () => void {
  const applyButtonPressed = (): void => {
    if (!job) return;
    const applicationsPath = `${Api.BaseUrl}jobs/${job.id}/applications`;

    if (!Session.isAuthenticated()) {
      navigator.push({ screen: Screens.Register, title: 'Register', passProps: { job } });
      return;
    }

    if ((Session.getCurrentUser()?.bio_completion ?? 0) < MinBioCompletion) {
      // Leaves a draft to come back to; nobody waits for it.
      ApiClient.post(applicationsPath).catch(() => undefined);
      const goToProfile = () => {
        navigator.popToRoot({ animated: false });
        navigator.switchToTab({ tabIndex: PROFILE_TAB });
      };
      alert(
        'Ooops',
        `Please get your Bio above ${MinBioCompletion}% to apply`,
        [{ text: 'OK', onPress: goToProfile }],
        { cancelable: false },
      );
      return;
    }

    if (job.questions && job.questions.length > 0) {
      navigator.push({
        screen: Screens.JobQuestions,
        title: 'Apply',
        passProps: { job, onSubmitApplication },
      });
      return;
    }

    const submission: ApplicationSubmission = { answers: {}, status: 'submitted' };
    submit(() =>
      ApiClient.post(applicationsPath, submission).then(
        (application) => {
          onSubmitApplication?.(application as Application);
          alert(
            'Success',
            'Your application has been submitted',
            [{ text: 'Ok', onPress: goBack }],
            {
              cancelable: false,
            },
          );
        },
        () => {
          alert(
            'Oops',
            'Your application failed to submit',
            [{ text: 'Retry', onPress: applyButtonPressed }, { text: 'Ok' }],
            { cancelable: false },
          );
        },
      ),
    );
  };
  return applyButtonPressed;
}

const styles = StyleSheet.create({
  loading: { marginTop: 120 },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  otherJobs: { fontSize: 20, fontWeight: '300', marginHorizontal: 16, marginBottom: 8 },
  noSideMargins: { marginLeft: 0, marginRight: 0 },
  aboveFloatingButton: { marginBottom: FLOATING_BUTTON_ROOM },
});
