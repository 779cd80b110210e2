import type { Answer, Question } from '@quillo/contract';
import { Component, type ReactElement } from 'react';
import { Dimensions, Text, View } from 'react-native';

import { Palette, themedStyles } from '../config';
import {
  emptyEntry,
  type Entry,
  isSwitch,
  readAnswer,
  readQuestion,
  rememberedEntry,
} from './questions/answers';
import { CheckboxesAnswer } from './questions/CheckboxesAnswer';
import { PickerAnswer } from './questions/PickerAnswer';
import { RangeAnswer } from './questions/RangeAnswer';
import { RememberedMark } from './questions/RememberedMark';
import { SliderAnswer } from './questions/SliderAnswer';
import { type SliderLayout, sliderLayouts } from './questions/sliderLayout';
import { SwitchAnswer } from './questions/SwitchAnswer';
import { TextAnswer } from './questions/TextAnswer';

interface Props {
  question: Question;
  /** The talent's answer from an earlier application, read once when the input is created. */
  remembered?: Answer | null;
  /** Where a slider's parts go, shared by the form's sliders so that they line up. */
  sliderLayout?: SliderLayout;
  testID?: string;
  /** Enter in a text answer, which sends the form as on any page. */
  onSubmitEditing?: () => void;
}

interface State {
  entry: Entry;
  error: string;
  /** Set while the input still holds the remembered answer, untouched. */
  fromLastApplication: boolean;
}

function startingState(question: Question, remembered: unknown): State {
  const fromLast =
    remembered === undefined || remembered === null ? null : rememberedEntry(question, remembered);
  return { entry: fromLast ?? emptyEntry(question), error: '', fromLastApplication: !!fromLast };
}

/**
 * One screening question with the input of its kind. Its owner asks it
 * `isValid()` (which shows or clears its message) and then `getAnswer()`.
 * The question is read once, when the input is created.
 */
export class QuestionInput extends Component<Props, State> {
  private readonly question: Question = readQuestion(this.props.question);

  state: State = startingState(this.question, this.props.remembered);

  /** The state as the checks must see it, before React has applied the last change. */
  private current: State = this.state;

  /** A change by the talent; the remembered answer's mark goes with the first one. */
  private update(patch: Partial<Entry>): void {
    this.current = {
      ...this.current,
      entry: { ...this.current.entry, ...patch },
      fromLastApplication: false,
    };
    this.setState(this.current);
  }

  /** Clears the message, then sets the kind's message when the question is not answered. */
  isValid(): boolean {
    const { answer, message } = readAnswer(this.question, this.current.entry);
    this.current = { ...this.current, error: message };
    this.setState(this.current);
    return answer !== null;
  }

  /** The answer to send; {} for a question still unanswered. It shows no message. */
  getAnswer(): Answer {
    return readAnswer(this.question, this.current.entry).answer ?? {};
  }

  private get testID(): string {
    return this.props.testID ?? `question-${this.question.id}`;
  }

  private get sliderLayout(): SliderLayout {
    // Alone, the row takes the questions' column: 90 % of the window.
    return (
      this.props.sliderLayout ??
      sliderLayouts([this.question], Dimensions.get('window').width * 0.9).get(this.question.id)!
    );
  }

  private renderInput(): ReactElement | null {
    const question = this.question;
    const { entry } = this.state;
    const testID = this.testID;
    switch (question.type) {
      case 'text':
        return (
          <TextAnswer
            question={question}
            text={entry.text}
            onChange={(text) => this.update({ text })}
            onSubmitEditing={this.props.onSubmitEditing}
            testID={testID}
          />
        );
      case 'single_select':
        return (
          <PickerAnswer
            question={question}
            selected={entry.optionSelected}
            onChange={(optionSelected) => this.update({ optionSelected })}
            testID={testID}
          />
        );
      case 'multi_select':
        return (
          <CheckboxesAnswer
            question={question}
            initiallySelected={this.state.fromLastApplication ? entry.optionsSelected : []}
            onChange={(optionsSelected) => this.update({ optionsSelected })}
            testID={testID}
          />
        );
      case 'slider':
        return (
          <SliderAnswer
            question={question}
            value={entry.value}
            layout={this.sliderLayout}
            onChange={(value) => this.update({ value })}
            testID={testID}
          />
        );
      case 'range':
        return (
          <RangeAnswer
            question={question}
            span={entry}
            layout={this.sliderLayout}
            onChange={(span) => this.update(span)}
            testID={testID}
          />
        );
      case 'bool_tf':
      case 'bool_yn':
        // Drawn as the switch row beside the question's text, not as an input below it.
        return null;
      default:
        // A kind this build does not know (a newer service): nothing to draw.
        return null;
    }
  }

  private renderMark(): ReactElement | null {
    return this.state.fromLastApplication ? <RememberedMark testID={this.testID} /> : null;
  }

  render() {
    const question = this.question;
    if (isSwitch(question)) {
      return (
        <SwitchAnswer
          question={question}
          value={this.state.entry.bool}
          onChange={(bool) => this.update({ bool })}
          mark={this.renderMark()}
          testID={this.testID}
        />
      );
    }
    return (
      <View style={styles.column} testID={this.testID}>
        <Text style={styles.text}>{question.text}</Text>
        <Text style={styles.error} testID={`${this.testID}-error`}>
          {this.state.error}
        </Text>
        {this.renderInput()}
        {this.renderMark()}
      </View>
    );
  }
}

const styles = themedStyles(() => ({
  column: { marginBottom: 20 },
  text: { fontSize: 15, flexShrink: 1 },
  error: { fontSize: 10, color: Palette.QuestionError, minHeight: 12 },
}));
