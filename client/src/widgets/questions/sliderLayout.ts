import type { Id, Question } from '@quillo/contract';

import { bounds } from './answers';

/** Where a slider row puts its parts: a label box each side, then the track between its margins. */
export interface SliderLayout {
  /** The width of each bound's label box; the labels face the track. */
  labelWidth: number;
  /** Room between a label box and the track's end, for half a thumb and a gap. */
  margin: number;
  /** The track's length. */
  length: number;
}

/** The track's length when there is room for it. */
export const SLIDER_LENGTH = 250;
const SHORTEST = 100;
/** Rough widths of a digit in the bound labels and in a thumb, and a thumb's padding. */
const LABEL_DIGIT = 9;
const THUMB_DIGIT = 8;
const THUMB_PADDING = 12;
const THUMB_MIN_WIDTH = 30;
const GAP = 4;

const digitsOf = (value: number) => String(value).length;

/**
 * The layout for sliders whose bounds have up to this many digits. A thumb
 * is centred on its value, so at either end half of it reaches past the
 * track: the margin leaves that room before each label, and the track gets
 * shorter where the numbers are long (a salary on a phone), so that a thumb
 * at an end never covers its label.
 */
function layoutFor(digits: number, width: number): SliderLayout {
  const labelWidth = digits * LABEL_DIGIT;
  const margin = Math.max(THUMB_MIN_WIDTH, digits * THUMB_DIGIT + THUMB_PADDING) / 2 + GAP;
  const room = Math.floor(width - 2 * labelWidth - 2 * margin);
  return { labelWidth, margin, length: Math.max(SHORTEST, Math.min(SLIDER_LENGTH, room)) };
}

/**
 * The layout of each slider question of a form `width` wide. Where the form
 * has room for every track at full length with the widest labels beside it
 * (a desktop window), all rows share one layout, so that the tracks line up
 * one under another; where it does not (a salary range on a phone), each row
 * sizes its labels to its own numbers and keeps its track as long as it can.
 */
export function sliderLayouts(
  questions: readonly Question[],
  width: number,
): Map<Id, SliderLayout> {
  const sliders = questions.filter(
    (question) => question.type === 'slider' || question.type === 'range',
  );
  const digits = (question: Question) => {
    const { from, to } = bounds(question);
    return Math.max(digitsOf(from), digitsOf(to));
  };
  const shared = layoutFor(Math.max(1, ...sliders.map(digits)), width);
  return new Map(
    sliders.map((question) => [
      question.id,
      shared.length === SLIDER_LENGTH ? shared : layoutFor(digits(question), width),
    ]),
  );
}
