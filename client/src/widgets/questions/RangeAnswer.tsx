import type { Question } from '@quillo/contract';
import { type ReactElement, useRef } from 'react';

import { SliderMarker, type SliderMarkerProps } from '../SliderMarker';
import { bounds } from './answers';
import type { SliderLayout } from './sliderLayout';
import { SliderRow } from './SliderRow';

export interface Span {
  value_from: number;
  value_to: number;
}

interface Props {
  question: Question;
  span: Span;
  layout: SliderLayout;
  onChange: (span: Span) => void;
  testID: string;
}

type Marker = (props: Partial<SliderMarkerProps>) => ReactElement;

/** A range question: two thumbs between the question's bounds, neither passing the other. */
export function RangeAnswer({ question, span, layout, onChange, testID }: Props) {
  const { from, to } = bounds(question);
  // The span as a key must see it: checked against the other thumb as it
  // stands when the key comes, before the last change has been drawn.
  const current = useRef(span);
  current.current = span;
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  const set = (next: Span) => {
    current.current = next;
    latestOnChange.current(next);
  };
  // One marker component per thumb for the input's whole life, so a thumb keeps the keyboard focus.
  const markers = useRef(
    ([0, 1] as const).map((thumb): Marker => {
      const Thumb = ({ currentValue }: Partial<SliderMarkerProps>) => {
        const { value_from, value_to } = current.current;
        const onStep = (value: number) => {
          const now = current.current;
          set(
            thumb === 0
              ? { ...now, value_from: Math.min(value, now.value_to) }
              : { ...now, value_to: Math.max(value, now.value_from) },
          );
        };
        return (
          <SliderMarker
            currentValue={currentValue}
            min={thumb === 1 ? value_from : from}
            max={thumb === 0 ? value_to : to}
            label={`${question.text} (${thumb === 0 ? 'from' : 'to'})`}
            onStep={onStep}
            testID={`${testID}-thumb-${thumb}`}
          />
        );
      };
      return Thumb;
    }) as [Marker, Marker],
  ).current;
  if (question.options.length === 0) return null;
  return (
    <SliderRow
      from={from}
      to={to}
      values={[span.value_from, span.value_to]}
      layout={layout}
      onValuesChange={([value_from, value_to]) => set({ value_from, value_to })}
      markers={markers}
      testID={`${testID}-input`}
    />
  );
}
