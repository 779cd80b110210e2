import type { Question } from '@quillo/contract';
import { useRef } from 'react';

import { SliderMarker, type SliderMarkerProps } from '../SliderMarker';
import { bounds } from './answers';
import type { SliderLayout } from './sliderLayout';
import { SliderRow } from './SliderRow';

interface Props {
  question: Question;
  value: number;
  layout: SliderLayout;
  onChange: (value: number) => void;
  testID: string;
}

/** A slider question: one thumb between the question's bounds. */
export function SliderAnswer({ question, value, layout, onChange, testID }: Props) {
  const { from, to } = bounds(question);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  // One marker component for the input's whole life: a new one on every draw
  // would mount a new thumb and lose the keyboard focus.
  const Marker = useRef(({ currentValue }: Partial<SliderMarkerProps>) => (
    <SliderMarker
      currentValue={currentValue}
      min={from}
      max={to}
      label={question.text}
      onStep={(next) => latestOnChange.current(next)}
      testID={`${testID}-thumb-0`}
    />
  )).current;
  if (question.options.length === 0) return null;
  return (
    <SliderRow
      from={from}
      to={to}
      values={[value]}
      layout={layout}
      onValuesChange={([next]) => onChange(next)}
      markers={Marker}
      testID={`${testID}-input`}
    />
  );
}
