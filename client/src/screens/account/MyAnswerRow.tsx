/*
 * Draws one remembered answer, either as text or as an editable input with a Save button. Saving
 * asks the input to check itself, takes its value and hands it to the parent through onSave; the
 * row makes no request of its own. The outcome decides the local state: success returns to the
 * text, a refusal keeps the input open with a message. Removal is passed straight to the parent.
 */
import type { MyAnswer, Question } from '@quillo/contract';
import { useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { dateText, Palette, SharedStyles, themedStyles } from '../../config';
import { useSubmit } from '../../core/useSubmit';
import { BusyButton } from '../../widgets/BusyButton';
import { QuestionInput } from '../../widgets/QuestionInput';
import { refusalMessage } from '../../widgets/refusalMessage';

interface Props {
  answer: MyAnswer;
  /** Sends the new answer; the promise settles once the service has answered. */
  onSave(answer: MyAnswer, value: object): Promise<unknown>;
  /**
   * Returns nothing, so the row neither waits for a removal nor shows its failure; both are the
   * parent's task.
   */
  onRemove(answer: MyAnswer): void;
}

/** The question it was asked with, for the same input the questions screen draws. */
const questionOf = (answer: MyAnswer): Question => ({
  id: answer.id,
  type: answer.type,
  text: answer.question_text,
  options: answer.options ?? [],
});

/**
 * An unreadable date gives a Date whose time is NaN, and the line is then left empty instead of
 * passing that date to dateText.
 */
function lastUsed(at: string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : `Last used ${dateText(date)}`;
}

/**
 * One remembered answer: the question as asked, the answer in words and when
 * it was last used; "Edit" opens the question's own input in place. An answer
 * kept without its question's options cannot be edited, only removed.
 */
export function MyAnswerRow({ answer, onSave, onRemove }: Props) {
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState('');
  // Null while the row shows text, because the input is mounted only during editing.
  const input = useRef<QuestionInput>(null);
  const { busy, submit } = useSubmit();
  const testID = `my-answer-${answer.id}`;
  // Tests for null, not for emptiness: a text question has an empty options list and can still be
  // edited.
  const editable = answer.options !== null && answer.answer !== null;

  const save = () => {
    // Stops both when the input is not mounted and when its own check fails, so nothing invalid by
    // that check reaches onSave.
    if (!input.current?.isValid()) return;
    const value = input.current.getAnswer();
    // Clears the message of an earlier attempt, which would otherwise stay on screen while the new
    // one runs.
    setError('');
    // Both outcomes are handled inside the callback, so a refused save reaches submit as a settled
    // promise and not as a rejection. A failure for which refusalMessage has no text gets the
    // general sentence.
    submit(() =>
      onSave(answer, value).then(
        () => setEditing(false),
        (failure: unknown) => setError(refusalMessage(failure) ?? 'Your answer could not be saved'),
      ),
    );
  };

  return (
    <View style={styles.row} testID={testID}>
      {editing ? (
        <>
          <QuestionInput
            ref={input}
            question={questionOf(answer)}
            remembered={answer.answer}
            testID={`${testID}-input`}
          />
          <Text style={styles.error} testID={`${testID}-error`}>
            {error}
          </Text>
          <BusyButton
            title="Save"
            onPress={save}
            busy={busy}
            style={SharedStyles.redButton}
            textStyle={SharedStyles.redButtonText}
            testID={`${testID}-save`}
          />
        </>
      ) : (
        <>
          <Text style={styles.question}>{answer.question_text}</Text>
          <Text style={styles.answer} testID={`${testID}-text`}>
            {answer.answer_text}
          </Text>
          <Text style={styles.used}>{lastUsed(answer.last_used_at)}</Text>
        </>
      )}
      <View style={styles.actions}>
        {editable && !editing ? (
          <TouchableOpacity
            onPress={() => setEditing(true)}
            accessibilityRole="button"
            testID={`${testID}-edit`}
          >
            <Text style={styles.action}>Edit</Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          onPress={() => onRemove(answer)}
          accessibilityRole="button"
          testID={`${testID}-remove`}
        >
          <Text style={styles.action}>Remove</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  row: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: Palette.Divider,
  },
  question: { fontSize: 15, color: Palette.Strong },
  answer: { fontSize: 15, color: Palette.Text, marginTop: 4 },
  used: { fontSize: 12, color: Palette.Faint, marginTop: 4 },
  error: { fontSize: 12, color: Palette.Error },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 8 },
  action: { fontSize: 14, color: Palette.Link },
}));
