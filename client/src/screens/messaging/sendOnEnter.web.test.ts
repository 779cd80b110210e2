import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { sendOnEnter } from './sendOnEnter.web';

function keyDown(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  const event = { nativeEvent: { key, ...extra }, preventDefault } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  return { event, preventDefault };
}

describe('sendOnEnter on the web', () => {
  it.each([
    ['Enter sends instead of typing a newline', keyDown('Enter'), true],
    ['Shift+Enter keeps its newline', keyDown('Enter', { shiftKey: true }), false],
    ['Enter that ends an input method composition is not a send', keyDown('Enter', { isComposing: true }), false],
    ['any other key is typed', keyDown('a'), false],
  ])('%s', (_case, { event, preventDefault }, sends) => {
    const send = jest.fn();
    sendOnEnter(send).onKeyPress(event);
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});
