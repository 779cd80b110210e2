import MultiSlider from '@ptomasroos/react-native-multi-slider';
import type { Answer, Id, Question, QuestionOption } from '@quillo/contract';
import { Component, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, TextInput, View } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';

import { Colors } from '../config';
import { listOf, recordOf, textOf } from '../core/recordFields';
import { CheckboxGroup } from './CheckboxGroup';
import { SliderMarker, type SliderMarkerProps } from './SliderMarker';
import ToggleSwitch from './ToggleSwitch';

interface Props {
  question: Question;
  /** The talent's answer from an earlier application, read once when the input is created. */
  remembered?: Answer | null;
  testID?: string;
  /** Enter in a text answer, which sends the form as on any page. */
  onSubmitEditing?: () => void;
}

interface State {
  text: string | null;
  bool: boolean;
  optionSelected: QuestionOption | null;
  optionsSelected: QuestionOption[];
  value: number;
  value_from: number;
  value_to: number;
  error: string;
  /** Set while the input still holds the remembered answer, untouched. */
  fromLastApplication: boolean;
}

const SLIDER_LENGTH = 250;
/** Rough widths of a digit in the bound labels (15 px) and in a thumb (12 px), and a thumb's padding. */
const LABEL_DIGIT = 9;
const THUMB_DIGIT = 8;
const THUMB_PADDING = 12;
const GAP = 4;

/**
 * A thumb is centred on its value, so at either end half of it reaches past
 * the track: the track leaves that room before each bound label, and gets
 * shorter where the numbers are long (a salary on a phone), so that a thumb
 * at an end never covers its label.
 */
function sliderLayout(from: number, to: number): { length: number; margin: number } {
  const digits = Math.max(String(from).length, String(to).length);
  const margin = Math.max(30, digits * THUMB_DIGIT + THUMB_PADDING) / 2 + GAP;
  const labels = (String(from).length + String(to).length) * LABEL_DIGIT;
  // The questions' column takes 90 % of the window.
  const room = Dimensions.get('window').width * 0.9 - labels - 2 * margin;
  return { length: Math.max(100, Math.min(SLIDER_LENGTH, Math.floor(room))), margin };
}
const MESSAGES: Partial<Record<string, string>> = {
  text: 'Please enter text',
  single_select: 'Please select an option',
  multi_select: 'Please select at least one option',
};
const noIcon = () => null;

/** The slider types take their bounds from the first option; a missing bound counts as 0. */
function bounds(question: Question): { from: number; to: number } {
  const first = question.options[0];
  const bound = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return { from: bound(first?.value_from), to: bound(first?.value_to) };
}

/** The question as the input reads it: its text as text, and only the options that are records. */
function readQuestion(question: Question): Question {
  const options = listOf<QuestionOption>(question.options)
    .filter((option) => recordOf(option) !== null)
    .map((option) => ({ ...option, text: textOf(option.text) }));
  return { ...question, text: textOf(question.text), options };
}

function initialState(question: Question): State {
  const sliding = question.type === 'slider' || question.type === 'range';
  const { from, to } = sliding ? bounds(question) : { from: 0, to: 0 };
  return {
    text: null,
    bool: false,
    optionSelected: null,
    optionsSelected: [],
    value: from,
    value_from: from,
    value_to: to,
    error: '',
    fromLastApplication: false,
  };
}

const inBounds = (value: unknown, from: number, to: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= from && value <= to;

/**
 * The state that starts the question from a remembered answer, or null when
 * the answer does not fit it (another kind, an option it no longer has, a
 * value outside its range): then the question starts empty.
 */
function rememberedState(question: Question, answer: unknown): Partial<State> | null {
  const given = recordOf<Record<string, unknown>>(answer);
  if (!given) return null;
  const option = (id: unknown) => question.options.find((entry) => entry.id === id);
  const { from, to } = bounds(question);
  switch (question.type) {
    case 'bool_tf':
    case 'bool_yn':
      return typeof given.bool === 'boolean' ? { bool: given.bool } : null;
    case 'text':
      return typeof given.text === 'string' ? { text: given.text } : null;
    case 'slider':
      return inBounds(given.value, from, to) ? { value: given.value } : null;
    case 'range':
      return inBounds(given.value_from, from, to) && inBounds(given.value_to, given.value_from, to)
        ? { value_from: given.value_from, value_to: given.value_to }
        : null;
    case 'single_select':
      return option(given.option_selected)
        ? { optionSelected: option(given.option_selected)! }
        : null;
    case 'multi_select': {
      const chosen = listOf<unknown>(given.options_selected).map(option);
      return chosen.length > 0 && chosen.every(Boolean)
        ? { optionsSelected: chosen as QuestionOption[] }
        : null;
    }
    default:
      return null;
  }
}

function startingState(question: Question, remembered: unknown): State {
  const fromLast =
    remembered === undefined || remembered === null ? null : rememberedState(question, remembered);
  return fromLast
    ? { ...initialState(question), ...fromLast, fromLastApplication: true }
    : initialState(question);
}

/**
 * One screening question with the input of its type. Its owner asks it
 * `isValid()` (which shows or clears its message) and then `getAnswer()`.
 * The question is read once, when the input is created.
 */
export class QuestionInput extends Component<Props, State> {
  private readonly question: Question = readQuestion(this.props.question);

  state: State = startingState(this.question, this.props.remembered);

  /** The state as the checks must see it, before React has applied the last change. */
  private current: State = this.state;

  private readonly items = this.question.options.map((option, index) => ({
    label: option.text ?? '',
    value: index,
    key: String(index),
  }));

  // A remembered choice starts checked.
  private readonly checkboxes = this.question.options.map((option, index) => ({
    label: option.text ?? '',
    value: index,
    selected: this.state.optionsSelected.includes(option),
  }));

  /**
   * The group checks the remembered boxes one by one as it first shows; those
   * calls are not the talent's doing and leave the answer and its mark alone.
   */
  private seedingChecks = this.state.fromLastApplication ? this.state.optionsSelected.length : 0;

  /** A change by the talent; the remembered answer's mark goes with the first one. */
  private update(patch: Partial<State>): void {
    this.current = { ...this.current, fromLastApplication: false, ...patch };
    this.setState(this.current);
  }

  /** Clears the message, then sets the type's message when the question is not answered. */
  isValid(): boolean {
    const { type } = this.question;
    const { text, optionSelected, optionsSelected } = this.current;
    let answered = true;
    if (type === 'text') answered = text !== null;
    else if (type === 'single_select') answered = optionSelected !== null;
    else if (type === 'multi_select') answered = optionsSelected.length > 0;
    this.current = { ...this.current, error: answered ? '' : (MESSAGES[type] ?? '') };
    this.setState(this.current);
    return answered;
  }

  /** The answer object for the current state; it checks nothing. */
  getAnswer(): Answer {
    const state = this.current;
    switch (this.question.type) {
      case 'bool_tf':
      case 'bool_yn':
        return { bool: state.bool };
      case 'text':
        return { text: state.text ?? '' };
      case 'slider':
        return { value: state.value };
      case 'range':
        return { value_from: state.value_from, value_to: state.value_to };
      case 'single_select':
        return state.optionSelected ? { option_selected: state.optionSelected.id } : {};
      case 'multi_select':
        return { options_selected: state.optionsSelected.map((option): Id => option.id) };
      default:
        return {};
    }
  }

  /**
   * The picker's position counts the placeholder as 0. It is read rather than
   * the value, which the browser's select reports as text.
   */
  private onPick = (_value: unknown, index: number | undefined): void => {
    const option =
      typeof index === 'number' && index > 0 ? this.question.options[index - 1] : undefined;
    this.update({ optionSelected: option ?? null });
  };

  private onCheck = (indexes: number[]): void => {
    if (this.seedingChecks > 0) {
      this.seedingChecks -= 1;
      return;
    }
    this.update({
      optionsSelected: indexes.map((index) => this.question.options[index]).filter(Boolean),
    });
  };

  private onSlide = (values: number[]): void => {
    if (this.question.type === 'range') this.update({ value_from: values[0], value_to: values[1] });
    else this.update({ value: values[0] });
  };

  // One component per thumb for the instance's whole life: a new one on every
  // draw would mount a new marker and lose the keyboard focus.
  private readonly SingleMarker = (props: Partial<SliderMarkerProps>) =>
    this.marker(0, props.currentValue);

  private readonly LowerMarker = (props: Partial<SliderMarkerProps>) =>
    this.marker(0, props.currentValue);

  private readonly UpperMarker = (props: Partial<SliderMarkerProps>) =>
    this.marker(1, props.currentValue);

  private marker(thumb: 0 | 1, currentValue: number | undefined): ReactElement {
    const { from, to } = bounds(this.question);
    const range = this.question.type === 'range';
    // In a range a thumb cannot pass the other one.
    const min = range && thumb === 1 ? this.current.value_from : from;
    const max = range && thumb === 0 ? this.current.value_to : to;
    const onStep = (value: number) => {
      // Checked again against the other thumb as it stands when the key comes.
      if (!range) this.update({ value });
      else if (thumb === 0) this.update({ value_from: Math.min(value, this.current.value_to) });
      else this.update({ value_to: Math.max(value, this.current.value_from) });
    };
    const label = range
      ? `${this.question.text} (${thumb === 0 ? 'from' : 'to'})`
      : this.question.text;
    return (
      <SliderMarker
        currentValue={currentValue}
        min={min}
        max={max}
        label={label}
        onStep={onStep}
        testID={`${this.testID}-thumb-${thumb}`}
      />
    );
  }

  private get testID(): string {
    return this.props.testID ?? `question-${this.question.id}`;
  }

  private renderInput(): ReactElement | null {
    const question = this.question;
    const state = this.state;
    switch (question.type) {
      case 'text':
        return (
          <TextInput
            style={styles.textInput}
            placeholder="Answer"
            // A placeholder must not pass for an answer typed already.
            placeholderTextColor={Colors.Placeholder}
            value={state.text ?? ''}
            onChangeText={(text) => this.update({ text })}
            onSubmitEditing={this.props.onSubmitEditing}
            accessibilityLabel={question.text}
            testID={`${this.testID}-input`}
          />
        );
      case 'single_select':
        return (
          <RNPickerSelect
            items={this.items}
            value={state.optionSelected ? question.options.indexOf(state.optionSelected) : null}
            onValueChange={this.onPick}
            placeholder={{ label: 'Select an option...', value: null }}
            Icon={noIcon}
            useNativeAndroidPickerStyle={false}
            style={{
              inputIOS: styles.picker,
              inputAndroid: styles.picker,
              inputWeb: styles.picker,
            }}
            pickerProps={{ testID: `${this.testID}-input`, accessibilityLabel: question.text }}
            touchableWrapperProps={{ testID: `${this.testID}-open` }}
          />
        );
      case 'multi_select':
        return (
          <CheckboxGroup
            checkboxes={this.checkboxes}
            callback={this.onCheck}
            iconColor={Colors.Primary}
            iconSize={25}
            checkedIcon="checkbox-outline"
            uncheckedIcon="square-outline"
            labelStyle={styles.checkboxLabel}
            rowDirection="column"
            testID={`${this.testID}-input`}
          />
        );
      case 'slider':
      case 'range':
        return this.renderSlider();
      case 'bool_tf':
      case 'bool_yn':
        // Drawn as the switch row beside the question's text, not as an input below it.
        return null;
      default:
        // A type this build does not know (a newer service): nothing to draw.
        return null;
    }
  }

  private renderSlider(): ReactElement | null {
    if (this.question.options.length === 0) return null;
    const { from, to } = bounds(this.question);
    const range = this.question.type === 'range';
    const layout = sliderLayout(from, to);
    return (
      <View style={styles.sliderRow} testID={`${this.testID}-input`}>
        <Text>{from}</Text>
        <MultiSlider
          values={range ? [this.state.value_from, this.state.value_to] : [this.state.value]}
          min={from}
          max={to}
          step={1}
          snapped
          sliderLength={layout.length}
          selectedStyle={{ backgroundColor: Colors.Primary }}
          onValuesChange={this.onSlide}
          customMarker={this.SingleMarker}
          isMarkersSeparated={range}
          customMarkerLeft={this.LowerMarker}
          customMarkerRight={this.UpperMarker}
          containerStyle={{ ...styles.slider, marginHorizontal: layout.margin }}
        />
        <Text>{to}</Text>
      </View>
    );
  }

  private renderMark(): ReactElement | null {
    return this.state.fromLastApplication ? (
      <Text style={styles.mark} testID={`${this.testID}-remembered`}>
        From your last application
      </Text>
    ) : null;
  }

  render() {
    const question = this.question;
    if (question.type === 'bool_tf' || question.type === 'bool_yn') {
      return (
        <View style={styles.switchRow} testID={this.testID}>
          <View style={styles.switchTexts}>
            <Text style={styles.text}>{question.text}</Text>
            {this.renderMark()}
          </View>
          <View style={styles.gap} />
          <ToggleSwitch
            value={this.state.bool}
            onValueChange={(bool) => this.update({ bool })}
            accessibilityLabel={question.text}
            testID={`${this.testID}-input`}
          />
        </View>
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

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', height: 50 },
  gap: { flex: 1 },
  switchTexts: { flexShrink: 1 },
  mark: { fontSize: 12, color: '#555555', marginTop: 4 },
  column: { marginBottom: 20 },
  text: { fontSize: 15, flexShrink: 1 },
  error: { fontSize: 10, color: 'red', minHeight: 12 },
  textInput: {
    marginHorizontal: 0,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#cccccc',
    fontSize: 15,
  },
  picker: {
    fontSize: 15,
    paddingVertical: 8,
    color: '#000000',
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 8,
    backgroundColor: '#ffffff',
  },
  checkboxLabel: { color: '#000000' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slider: { height: 40 },
});
