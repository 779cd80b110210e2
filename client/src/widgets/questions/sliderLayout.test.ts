/*
 * Checks the track, margin and label sizes worked out for a form's sliders at a wide and a narrow
 * width. A one-digit slider and a six-digit range are laid out together, since the longest number
 * decides whether the rows can share a layout.
 */
import type { Question, QuestionType } from '@quillo/contract';

import { SLIDER_LENGTH, type SliderLayout, sliderLayouts } from './sliderLayout';

const slider = (id: number, type: QuestionType, from: number, to: number): Question => ({
  id,
  type,
  text: 'How much?',
  options: [{ id, text: null, value_from: from, value_to: to }],
});

const days = slider(1, 'slider', 0, 5);
const salary = slider(2, 'range', 20000, 150000);
const rowWidth = ({ labelWidth, margin, length }: SliderLayout) =>
  2 * labelWidth + 2 * margin + length;

describe('the sliders of a form', () => {
  it('share one layout where the form is wide, so that their tracks line up', () => {
    // Six digits need labels of 54 and margins of 34, which leaves 456 - 108 - 68 = 280, enough
    // for the full 250.
    const layouts = sliderLayouts([days, salary], 456);
    expect(layouts.get(1)).toEqual(layouts.get(2));
    expect(layouts.get(1)!.length).toBe(SLIDER_LENGTH);
    expect(rowWidth(layouts.get(1)!)).toBeLessThanOrEqual(456);
  });

  it('each fit their own numbers on a phone, the short ones keeping a full-length track', () => {
    // Here the range has only 351 - 176 = 175 left for its track, so each row is sized by its own
    // digits.
    const layouts = sliderLayouts([days, salary, slider(3, 'text', 0, 0)], 351);
    expect(layouts.get(1)!.length).toBe(SLIDER_LENGTH);
    expect(layouts.get(2)!.length).toBeLessThan(SLIDER_LENGTH);
    for (const layout of layouts.values()) expect(rowWidth(layout)).toBeLessThanOrEqual(351);
    expect(layouts.has(3)).toBe(false);
  });

  it('leave a long number more room for its thumb beside the label', () => {
    const layouts = sliderLayouts([days, salary], 351);
    expect(layouts.get(2)!.margin).toBeGreaterThan(layouts.get(1)!.margin);
    expect(layouts.get(2)!.labelWidth).toBeGreaterThan(layouts.get(1)!.labelWidth);
  });
});
