/*
 * Drives the control in a DOM with key events, so the handlers spread from toggleKeys run together
 * with the guard that keeps the selected segment from calling onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { fillTestRegistries } from '../test/registries';
import { SegmentedControl } from './SegmentedControl';

beforeAll(fillTestRegistries);

describe('SegmentedControl in the browser', () => {
  it('chooses a tab with Space as with Enter, and not the one already chosen', () => {
    const onChange = jest.fn();
    render(<SegmentedControl values={['Draft', 'Closed']} selectedIndex={0} onChange={onChange} />);
    const closed = screen.getByRole('tab', { name: 'Closed' });
    closed.focus();
    // fireEvent answers false when the default, scrolling the page, was prevented.
    expect(fireEvent.keyDown(closed, { key: ' ' })).toBe(false);
    expect(onChange).toHaveBeenCalledWith(1);
    // Nothing feeds the chosen index back, so selectedIndex is still 0 and Draft is still the
    // selected tab.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Draft' }), { key: ' ' });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
