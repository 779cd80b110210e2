/*
 * Renders the web switch inside a small owner that keeps its value, clicks it, and compares the
 * inline colours of track and thumb with the configured ones turned into the same rgb() text. Both
 * positions are read because react-native-web takes the thumb's colour from a different prop in
 * each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { Colors } from '../config';
import { fillTestRegistries } from '../test/registries';
import ToggleSwitch from './ToggleSwitch.web';

beforeAll(fillTestRegistries);

function Toggle() {
  const [on, setOn] = useState(false);
  return (
    <ToggleSwitch value={on} onValueChange={setOn} accessibilityLabel="Weekends" testID="toggle" />
  );
}

/** The colours the browser computes for the switch's track and thumb, as rgb() texts. */
function drawn() {
  const input = screen.getByRole('switch') as HTMLInputElement;
  // Track and thumb are told apart only by their order among the input's siblings.
  const [track, thumb] = Array.from(input.parentElement!.children).filter(
    (node) => node !== input,
  ) as HTMLElement[];
  return {
    checked: input.checked,
    track: track.style.backgroundColor,
    thumb: thumb.style.backgroundColor,
  };
}

const rgb = (hex: string) => {
  const digits = hex.replace('#', '');
  // The short form doubles each digit: "#fa0" becomes "ffaa00" and then rgb(255, 170, 0).
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('ToggleSwitch on the web', () => {
  it('draws a white thumb on the accent track when on, and on a grey track when off, never the browser default teal', () => {
    render(<Toggle />);
    expect(drawn()).toEqual({ checked: false, track: rgb(Colors.Grey), thumb: rgb('#ffffff') });
    fireEvent.click(screen.getByRole('switch'));
    expect(drawn()).toEqual({ checked: true, track: rgb(Colors.Primary), thumb: rgb('#ffffff') });
  });
});
