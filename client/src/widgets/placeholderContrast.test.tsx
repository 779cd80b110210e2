/*
 * Renders three inputs while empty and measures the colours they draw against white. Each row
 * renders its own component and returns the placeholder and icon colours it finds; the shared test
 * body then computes the ratios. The registries must be filled before the first render, since the
 * high-contrast setting is given there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { fillRegistries } from '../config';
import { testSettings } from '../test/registries';
import { ChipsInput } from './ChipsInput';
import DateField from './DateField';
import { LocationInput } from './LocationInput';

// This file's registries are the ones of a phone that asks for more contrast.
beforeAll(() => fillRegistries(testSettings, { moreContrast: true }));

// WCAG's contrast ratio of two "#rrggbb" colours.
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0..1 and made
  // linear before the weighted sum.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter. Black and white
  // give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const iconColours = () =>
  screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => icon.props.color as string);

describe('with more contrast, an empty field’s placeholder and its icon reach 4.5:1 on white', () => {
  it.each([
    [
      'ChipsInput',
      () => {
        render(
          <ChipsInput chips={[]} onChange={jest.fn()} placeholder="Skills" tintColor="#000" />,
        );
        return [screen.getByTestId('chips-input').props.placeholderTextColor as string];
      },
    ],
    [
      'LocationInput',
      () => {
        render(<LocationInput onPlaceSelected={jest.fn()} testID="location" />);
        return [screen.getByTestId('location').props.placeholderTextColor, ...iconColours()];
      },
    ],
    [
      'DateField',
      () => {
        render(<DateField placeholder="Start date" value={null} onChange={jest.fn()} />);
        // The browser's date input writes its own empty form in the text's colour.
        const placeholder =
          Platform.OS === 'web'
            ? []
            : [StyleSheet.flatten(screen.getByText('Start date').props.style).color as string];
        return [...placeholder, ...iconColours()];
      },
    ],
  ])('%s', (_name, drawn) => {
    const colours = drawn();
    // Without this, a row that found no colours would pass, because the loop below would have
    // nothing to check.
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
