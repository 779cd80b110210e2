/*
 * Checks the web composer's key handler twice: called directly with made-up events, then spread
 * into a real react-native-web text input that receives browser keydowns. The second group shows
 * that the modifiers do arrive on `nativeEvent`, which the hand-built events of the first take for
 * granted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import {
  type NativeSyntheticEvent,
  TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';

import { sendOnEnter } from './sendOnEnter.web';

/**
 * The modifiers sit inside `nativeEvent`, since the handler reads them there and not from the
 * event itself. Each call makes its own `preventDefault` mock, so the table's rows share no call
 * counts.
 */
function keyDown(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  const event = {
    nativeEvent: { key, ...extra },
    preventDefault,
  } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  return { event, preventDefault };
}

describe('sendOnEnter on the web', () => {
  it.each([
    ['Enter sends instead of typing a newline', keyDown('Enter'), true],
    ['Shift+Enter keeps its newline', keyDown('Enter', { shiftKey: true }), false],
    [
      'Enter that ends an input method composition is not a send',
      keyDown('Enter', { isComposing: true }),
      false,
    ],
    ['any other key is typed', keyDown('a'), false],
  ])('%s', (_case, { event, preventDefault }, sends) => {
    const send = jest.fn();
    sendOnEnter(send).onKeyPress(event);
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Sending and stopping the newline go together: a key that does not send must keep its
    // default.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

// What react-native-web's text input really hands over from a browser keydown.
describe('sendOnEnter on a react-native-web text input', () => {
  it.each([
    ['Enter sends and types no newline', {}, true],
    ['Shift+Enter types its newline', { shiftKey: true }, false],
    ['Enter that ends a composition types on', { isComposing: true }, false],
  ])('%s', (_case, modifiers, sends) => {
    const send = jest.fn();
    // Multiline, so that an Enter let through would type a newline.
    render(createElement(TextInput, { multiline: true, testID: 'composer', ...sendOnEnter(send) }));
    const pressed = fireEvent.keyDown(screen.getByTestId('composer'), {
      key: 'Enter',
      ...modifiers,
    });
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    // fireEvent answers false when the default, the newline, was prevented.
    expect(pressed).toBe(!sends);
  });
});
