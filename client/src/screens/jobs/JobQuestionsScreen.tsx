import {
  type Answer,
  ApiPaths,
  type Application,
  type ApplicationSubmission,
  type Job,
  type Question,
  type RememberedAnswer,
} from '@quillo/contract';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Image, StyleSheet, Text, View } from 'react-native';

import { Api, Colors, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { imageAddressOf } from '../../core/recordFields';
import { listOf, recordOf } from '../../core/recordFields';
import { useSubmit } from '../../core/useSubmit';
import { alert, type ScreenProps } from '../../platform';
import { APP_COLUMN_WIDTH } from '../../platform/navigation/column';
import { BusyButton } from '../../widgets/BusyButton';
import { FormScrollView } from '../../widgets/FormScrollView';
import type { FormScrollHandle } from '../../widgets/FormScrollView.types';
import { QuestionInput } from '../../widgets/QuestionInput';
import { sliderLayouts } from '../../widgets/questions/sliderLayout';
import type { SubmitApplicationCallback } from '../../widgets/rows/JobListItem';

interface Props extends ScreenProps {
  job: Job;
  onSubmitApplication?: SubmitApplicationCallback;
}

/**
 * Only a push can give the job; the web address of a reloaded questions
 * screen cannot, so the tab goes back to its root instead.
 */
export function JobQuestionsScreen(props: Partial<Props> & ScreenProps) {
  const { navigator, job } = props;
  useEffect(() => {
    if (!job) navigator.popToRoot({ animated: false });
  }, [job, navigator]);
  return job ? <JobQuestions {...props} job={job} /> : <View style={SharedStyles.mainContainer} />;
}

/** The remembered answers by question id; a malformed entry is left out. */
function rememberedById(list: unknown): Map<string, Answer> {
  const byId = new Map<string, Answer>();
  for (const entry of listOf<unknown>(list)) {
    const remembered = recordOf<RememberedAnswer>(entry);
    const answer = recordOf<Answer>(remembered?.answer);
    if (
      remembered &&
      answer &&
      (typeof remembered.question_id === 'number' || typeof remembered.question_id === 'string')
    ) {
      byId.set(String(remembered.question_id), answer);
    }
  }
  return byId;
}

/**
 * The talent's last answers to questions like these. Without them (no
 * questions, or the request failed) every question starts empty.
 */
function useRememberedAnswers(questions: Question[]): Map<string, Answer> | null {
  const ids = questions.map((question) => question.id).join(',');
  const [remembered, setRemembered] = useState<Map<string, Answer> | null>(() =>
    ids ? null : new Map(),
  );
  useEffect(() => {
    if (!ids) return;
    ApiClient.get(
      `${Api.BaseUrl}${ApiPaths.RememberedAnswers}?questions=${encodeURIComponent(ids)}`,
    ).then(
      (list) => setRemembered(rememberedById(list)),
      () => setRemembered(new Map()),
    );
  }, [ids]);
  return remembered;
}

/** Room left above a question scrolled into view for its message. */
const SCROLL_MARGIN = 16;

/** The job's screening questions, one input each, and the Submit that sends them all. */
function JobQuestions({ navigator, ...props }: Props) {
  // Only questions that are records can be asked; anything else the job holds there is left out.
  const [job] = useState(() => ({
    ...props.job,
    questions: listOf<Question>(props.job.questions).filter(
      (question) => recordOf(question) !== null,
    ),
  }));
  const onSubmitApplication = props.onSubmitApplication;
  const { busy: loading, submit } = useSubmit({ needsConnection: true });
  const inputs = useRef(new Map<string, QuestionInput>());
  const offsets = useRef({ column: 0, questions: new Map<string, number>() });
  const scroll = useRef<FormScrollHandle>(null);
  const applicationsPath = `${Api.BaseUrl}jobs/${job.id}/applications`;
  // The inputs are created once the remembered answers are known, since each starts from its own.
  const remembered = useRememberedAnswers(job.questions);

  // Records a draft for the job each time the screen opens; nobody waits for it.
  useEffect(() => {
    ApiClient.post(applicationsPath).catch(() => undefined);
  }, [applicationsPath]);

  const goBack = () => navigator.popToRoot({ animated: false });

  const submitButtonPressed = () => {
    // Nothing is sent before the questions are on the screen to be answered.
    if (remembered === null) return;
    const answers: Record<string, Answer> = {};
    for (const question of job.questions) {
      const name = `question_${question.id}`;
      const input = inputs.current.get(name);
      if (!input) continue;
      if (!input.isValid()) {
        scrollTo(name);
        return;
      }
      answers[String(question.id)] = input.getAnswer();
    }
    const submission: ApplicationSubmission = { answers, status: 'submitted' };
    submit(() => ApiClient.post(applicationsPath, submission).then(submitted, failed));
  };

  const submitted = (application: unknown) => {
    onSubmitApplication?.(application as Application);
    alert('Success', 'Your application has been submitted', [{ text: 'Ok', onPress: goBack }], {
      cancelable: false,
    });
  };

  const failed = () => {
    alert(
      'Oops',
      'Your application failed to submit',
      [{ text: 'Retry', onPress: submitButtonPressed }, { text: 'Ok' }],
      { cancelable: false },
    );
  };

  const scrollTo = (name: string) => {
    const y = offsets.current.questions.get(name);
    if (y === undefined) return;
    scroll.current?.scrollTo({
      y: Math.max(0, offsets.current.column + y - SCROLL_MARGIN),
      animated: true,
    });
  };

  const windowWidth = Dimensions.get('window').width;
  const margin = windowWidth * 0.05;
  // The column is as wide as the app's column, less its margins; the sliders share it.
  const sliders = sliderLayouts(
    job.questions,
    Math.min(windowWidth, APP_COLUMN_WIDTH) - 2 * margin,
  );
  const company = job.company;
  return (
    <FormScrollView ref={scroll} style={SharedStyles.mainContainer} testID="job-questions">
      <View
        style={[styles.column, { margin }]}
        onLayout={(event) => {
          offsets.current.column = event.nativeEvent.layout.y;
        }}
      >
        <View style={SharedStyles.centeredHeader}>
          {imageAddressOf(company?.image_logo) ? (
            <Image
              source={{ uri: imageAddressOf(company?.image_logo)! }}
              style={SharedStyles.centeredHeaderLogo}
              testID="questions-logo"
            />
          ) : (
            <View style={SharedStyles.centeredHeaderLogo} />
          )}
          <Text style={SharedStyles.centeredHeaderText}>
            {`${company?.name ?? ''} want to know a bit more about you before you submit your application`}
          </Text>
        </View>
        {remembered === null ? (
          <ActivityIndicator
            style={styles.loading}
            color={Colors.Primary}
            accessibilityLabel="Loading"
            testID="questions-loading"
          />
        ) : null}
        {(remembered === null ? [] : job.questions).map((question) => {
          const name = `question_${question.id}`;
          return (
            <View
              key={name}
              onLayout={(event) => {
                offsets.current.questions.set(name, event.nativeEvent.layout.y);
              }}
            >
              <QuestionInput
                question={question}
                onSubmitEditing={submitButtonPressed}
                remembered={remembered?.get(String(question.id))}
                sliderLayout={sliders.get(question.id)}
                ref={(input) => {
                  if (input) inputs.current.set(name, input);
                  else inputs.current.delete(name);
                }}
              />
            </View>
          );
        })}
        <BusyButton
          title="Submit"
          onPress={submitButtonPressed}
          busy={loading}
          style={SharedStyles.redButton}
          textStyle={SharedStyles.redButtonText}
          testID="questions-submit"
        />
      </View>
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  loading: { marginVertical: 24 },
});
