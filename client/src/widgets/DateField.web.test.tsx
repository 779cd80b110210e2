/*
 * Drives the web date field through the DOM: what the input shows and reports, and when the clear
 * button is there. The value is a fixed prop and onChange a mock, so a reported change does not
 * alter what the field displays.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import DateField from './DateField.web';

// The browser's own date input stands in for the phone's picker modal.
describe('DateField on the web', () => {
  it('is a date input that gives and takes "YYYY-MM-DD", and null once emptied', () => {
    const onChange = jest.fn();
    render(
      <DateField placeholder="Start date" value="2026-03-01" onChange={onChange} testID="start" />,
    );
    const input = screen.getByLabelText('Start date') as HTMLInputElement;
    expect(input.type).toBe('date');
    expect(input.value).toBe('2026-03-01');

    fireEvent.change(input, { target: { value: '2026-04-15' } });
    // React has put the controlled input back to "2026-03-01" after the first change, so emptying
    // it counts as a change again.
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([['2026-04-15'], [null]]);
  });

  it.each([
    ['clearable with a date', true, '2026-03-01', true],
    ['clearable without a date', true, null, false],
    ['not clearable', false, '2026-03-01', false],
  ] as const)('%s: a clear button %s', (_case, clearable, value, shown) => {
    const onChange = jest.fn();
    render(
      <DateField
        placeholder="End date"
        value={value}
        onChange={onChange}
        clearable={clearable}
        testID="end"
      />,
    );
    // queryByRole gives null where getByRole would throw, so the rows without a button can be
    // asserted too.
    const clear = screen.queryByRole('button', { name: 'Clear End date' });
    expect(clear !== null).toBe(shown);
    if (clear) {
      fireEvent.click(clear);
      expect(onChange).toHaveBeenCalledWith(null);
    }
  });
});
