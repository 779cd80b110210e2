/*
 * Draws the bar once, then redraws it with fractions beyond both ends and reads the fill's width
 * while fake timers move the slide along. The steps build on each other, since a slide starts from
 * the width the last one reached.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fillTestRegistries } from '../test/registries';
import { ProgressBar } from './ProgressBar';

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).width;

beforeAll(fillTestRegistries);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProgressBar', () => {
  it('shows its first fraction at once and slides to a later one over 100 ms, clamped to the bar', () => {
    const { rerender } = render(<ProgressBar progress={0.4} label="Done" testID="bar" />);
    expect(fillWidth()).toBe('40%');

    rerender(<ProgressBar progress={1.7} label="Done" testID="bar" />);
    // Halfway through the 100 ms only the bounds are checked, because the exact width depends on
    // the easing curve.
    act(() => jest.advanceTimersByTime(50));
    const halfway = parseFloat(String(fillWidth()));
    expect(halfway).toBeGreaterThan(40);
    expect(halfway).toBeLessThan(100);
    act(() => jest.advanceTimersByTime(100));
    expect(fillWidth()).toBe('100%');

    rerender(<ProgressBar progress={-1} label="Done" testID="bar" />);
    act(() => jest.advanceTimersByTime(150));
    expect(fillWidth()).toBe('0%');
  });
});
