/*
 * Exercises the browser variant of the filters sheet through a small owner that opens and closes
 * it as Search does. The tests cover the dialog's focus handling, the roles and names of its
 * choices, working it by keyboard, and the two ways out: Apply, which reports the filters, and
 * closing, which reports nothing. Each test renders its own owner, so no choice carries over from
 * one to the next.
 */
import { NoJobFilters } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { fillTestRegistries } from '../../../test/registries';
import { FiltersSheet } from './FiltersSheet.web';

// The form takes its labels and colours from the config, so the registries are filled before
// anything is rendered.
beforeAll(fillTestRegistries);

/** The sheet as Search opens it: from a button that should get the focus back. */
function Opener({ onApply = jest.fn() }: { onApply?: jest.Mock }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Filters</button>
      <FiltersSheet
        visible={open}
        applied={NoJobFilters}
        location="All"
        onApply={(filters) => {
          // Apply does not close the sheet by itself; the owner has to, as Search does in its own
          // handler.
          setOpen(false);
          onApply(filters);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function open() {
  const opener = screen.getByText('Filters', { selector: 'button' });
  // A fired click does not move the focus as a real one would. Without this line the button would
  // not be the focused element when the dialog opens, and there would be nothing to give the focus
  // back to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('the Filters sheet in the browser', () => {
  it('is a named modal dialog that takes the focus and gives it back on Escape', () => {
    render(<Opener />);
    const opener = open();
    const dialog = screen.getByRole('dialog', { name: 'Filters' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);

    // The key goes to the window rather than to an element, so closing must not depend on which
    // control has the focus.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab among its own controls', () => {
    render(<Opener />);
    open();
    const dialog = screen.getByRole('dialog');
    const close = screen.getByLabelText('Close filters');
    const apply = screen.getByText('Apply').closest('[role="button"]') as HTMLElement;
    // Apply is the last control and the close button the first, so Tab from here has to wrap round
    // to the start, and Shift+Tab back to the end.
    apply.focus();
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(apply);
    // A script moving the focus behind the dialog has it brought back in.
    act(() => screen.getByText('Filters', { selector: 'button' }).focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('reaches every choice as a named checkbox or radio, and applies what was chosen', () => {
    const onApply = jest.fn();
    render(<Opener onApply={onApply} />);
    open();
    const remote = screen.getByRole('checkbox', { name: 'Remote' });
    fireEvent.click(remote);
    expect(remote.getAttribute('aria-checked')).toBe('true');
    // With no filters applied and the location "All", the currency starts at EUR.
    expect(screen.getByRole('radio', { name: 'EUR' }).getAttribute('aria-checked')).toBe('true');
    // The whole list is compared, so a choice that is missing, added, moved or given another role
    // fails here.
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual([
      'On-site',
      'Hybrid',
      'Remote',
      'Full-time',
      'Part-time',
      'Contract',
      'Temporary',
      'Internship',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Past week' }));
    fireEvent.click(screen.getByText('Apply'));
    // EUR was checked, yet no currency is expected: without a minimum pay the form leaves out the
    // currency and period.
    expect(onApply).toHaveBeenCalledWith({
      ...NoJobFilters,
      workplace: ['remote'],
      posted_within: 7,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toggles a checkbox and picks a radio with Space, as the keyboard alone would', () => {
    const onApply = jest.fn();
    render(<Opener onApply={onApply} />);
    open();
    const hybrid = screen.getByRole('checkbox', { name: 'Hybrid' });
    hybrid.focus();
    // fireEvent answers false when the default, scrolling the page, was prevented.
    expect(fireEvent.keyDown(hybrid, { key: ' ' })).toBe(false);
    expect(hybrid.getAttribute('aria-checked')).toBe('true');
    fireEvent.keyDown(hybrid, { key: ' ' });
    expect(hybrid.getAttribute('aria-checked')).toBe('false');
    // The third press chooses Hybrid again after the second cleared it, which is why it is among
    // the applied filters below.
    fireEvent.keyDown(hybrid, { key: ' ' });
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Past month' }), { key: ' ' });
    fireEvent.click(screen.getByText('Apply'));
    expect(onApply).toHaveBeenCalledWith({
      ...NoJobFilters,
      workplace: ['hybrid'],
      posted_within: 30,
    });
  });

  it('closes on a click beside it without applying', () => {
    const onApply = jest.fn();
    render(<Opener onApply={onApply} />);
    open();
    // The backdrop is found by its test id, as it has no role or name of its own.
    fireEvent.click(screen.getByTestId('filters-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onApply).not.toHaveBeenCalled();
  });
});
