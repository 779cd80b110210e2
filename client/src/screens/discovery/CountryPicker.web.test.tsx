/*
 * Draws the browser's country picker with a mock callback and reads the real select element from
 * the page, checking its name, its options in order and when a change reaches the callback.
 */
import { fireEvent, render } from '@testing-library/react';

import { fillTestRegistries } from '../../test/registries';
import { CountryPicker } from './CountryPicker.web';

beforeAll(fillTestRegistries);

function draw(value: string) {
  const onValueChange = jest.fn();
  const { getByTestId } = render(<CountryPicker value={value} onValueChange={onValueChange} />);
  return { select: getByTestId('location-picker') as HTMLSelectElement, onValueChange };
}

describe('the country picker in the browser', () => {
  it('is a named select of the countries, showing the chosen one', () => {
    const { select } = draw('CA');
    expect(select.getAttribute('aria-label')).toBe('Country');
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ['All', 'World'],
      ['IE', 'IE'],
      ['UK', 'UK'],
      ['CA', 'CAN'],
      ['US', 'USA'],
    ]);
    expect(select.value).toBe('CA');
  });

  // Each row starts from All. Choosing UK gives one call, with the value alone; choosing All again
  // gives none, since the picker drops a value equal to its current one.
  it.each([
    ['another country', 'UK', [['UK']]],
    ['the country already chosen', 'All', []],
  ])('choosing %s reports %j', (_case, chosen, calls) => {
    const { select, onValueChange } = draw('All');
    fireEvent.change(select, { target: { value: chosen } });
    expect(onValueChange.mock.calls).toEqual(calls);
  });
});
