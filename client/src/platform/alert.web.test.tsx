/*
 * Renders the browser's alert host into a DOM, raises alerts through the module's function and
 * answers them with clicks and key presses. The queue belongs to the module, not to the rendered
 * host, so it outlasts a test: each test closes what it opened, or the next would start with a
 * leftover dialog. Alerts are raised inside act so that the host has redrawn before the queries
 * run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { alert, AlertHost } from './alert.web';

// The web build draws alerts itself; the rule is that only its buttons close
// one, unless it was made cancelable. The backdrop lies outside the modal
// dialog, so assistive technology (and the query) does not see it as a button.
describe('alert on the web', () => {
  it('shows the buttons in order and closes only through them', () => {
    const retry = jest.fn();
    render(<AlertHost />);
    act(() =>
      alert('Ooops', 'Failed to follow channel', [
        { text: 'Cancel' },
        { text: 'Retry', onPress: retry },
      ]),
    );

    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Found by name and description, the dialog proves that its aria ids point at the title and
    // message texts.
    expect(
      screen.getByRole('alertdialog', { name: 'Ooops', description: 'Failed to follow channel' }),
    ).toBe(dialog);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Cancel',
      'Retry',
    ]);

    // Neither way out works here, because cancelable falls back to false.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Failed to follow channel')).toBeTruthy();

    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on the backdrop or Escape when cancelable, and shows queued alerts one after the other', () => {
    render(<AlertHost />);
    act(() => {
      alert('First', undefined, [{ text: 'OK' }], { cancelable: true });
      alert('Second', undefined, [{ text: 'OK' }], { cancelable: true });
      // Given no buttons, this one gets a default OK and cannot be cancelled, so the last step has
      // to click it.
      alert('Third');
    });
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('reports a dismissal without a button, and only that', () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert('Dismissed', undefined, [{ text: 'Retry' }], { cancelable: true, onDismiss });
      alert('Answered', undefined, [{ text: 'Retry' }], { cancelable: true, onDismiss });
    });
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // This button has no onPress, yet pressing it still counts as an answer, so the count stays at
    // 1.
    fireEvent.click(screen.getByText('Retry'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('takes the focus, keeps Tab inside, and gives the focus back when it closes', () => {
    const { container } = render(
      <>
        <button type="button">Opener</button>
        <AlertHost />
      </>,
    );
    const opener = screen.getByText('Opener');
    // The opener needs the focus before the alert is raised, since the dialog remembers the
    // focused element as it opens.
    opener.focus();
    act(() => alert('Leave?', undefined, [{ text: 'Stay' }, { text: 'Leave' }]));
    const [stay, leave] = screen.getAllByRole('button', { name: /Stay|Leave/ });
    expect(document.activeElement).toBe(stay);

    // With two controls the focus goes from index 0 to 1, wraps to 0, and Shift+Tab wraps back to
    // 1.
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(leave);
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(stay);
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(leave);

    // Focus that wanders to the page below is pulled back in.
    act(() => opener.focus());
    expect(container.contains(document.activeElement) && document.activeElement !== opener).toBe(
      true,
    );

    fireEvent.click(leave);
    expect(document.activeElement).toBe(opener);
  });
});
