import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alert, AlertHost } from './alert.web';

// The web build draws alerts itself; the rule is that only its buttons close
// one, unless it was made cancelable. The backdrop lies outside the modal
// dialog, so assistive technology (and the query) treats it as hidden.
describe('alert on the web', () => {
  it('shows the buttons in order and closes only through them', () => {
    const retry = jest.fn();
    render(<AlertHost />);
    act(() => alert('Ooops', 'Failed to follow channel', [{ text: 'Cancel' }, { text: 'Retry', onPress: retry }]));

    expect(screen.getByTestId('alert-dialog').props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'alert-button-Cancel',
      'alert-button-Retry',
    ]);

    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Failed to follow channel')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closes on the backdrop when cancelable, and shows queued alerts one after the other', () => {
    render(<AlertHost />);
    act(() => {
      alert('First', undefined, [{ text: 'OK' }], { cancelable: true });
      alert('Second');
    });
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('reports a dismissal without a button, and only that', () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert('Dismissed', undefined, [{ text: 'Retry' }], { cancelable: true, onDismiss });
      alert('Answered', undefined, [{ text: 'Retry' }], { cancelable: true, onDismiss });
    });
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Retry'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
