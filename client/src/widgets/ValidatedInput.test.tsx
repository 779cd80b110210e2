/*
 * Uses the field as a form does: text goes in through the input, the verdict comes from isValid()
 * on the ref, and the message is read from what is rendered. The helper mounts one field and
 * returns functions that look at the screen afresh on each call, so they stay right after a
 * re-render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import {
  ValidatedInput,
  type ValidatedInputHandle,
  type ValidatedInputProps,
} from './ValidatedInput';

function field(props: Partial<ValidatedInputProps> = {}) {
  const ref = createRef<ValidatedInputHandle>();
  const onChangeText = jest.fn();
  render(
    <ValidatedInput
      ref={ref}
      icon="lock"
      placeholder="Field"
      testID="field"
      onChangeText={onChangeText}
      {...props}
    />,
  );
  const check = () => {
    // isValid() sets the error state, so it runs inside act to have the message rendered before a
    // test reads it; this variable carries the verdict out of the callback.
    let valid = false;
    act(() => {
      valid = ref.current!.isValid();
    });
    return valid;
  };
  // Without a message the field renders a gap under another testID, so the query finds nothing and
  // this gives null.
  const message = () => screen.queryByTestId('field-error')?.props.children ?? null;
  return { check, message, onChangeText };
}

describe('ValidatedInput', () => {
  it('shows the first failing password rule, one at a time, as the text gets stronger', () => {
    const { check, message } = field({ secureTextEntry: true });
    // Each text passes the rules of the rows above and fails its own. "abcdefg1" lacks both an
    // uppercase and a special character, yet reports only the first, which pins the order of the
    // rules.
    const steps: [string, string | null][] = [
      ['', 'Please enter something'],
      ['abc', 'Password must have 8 or more characters'],
      ['abcdefgh', 'Password must contain at least one number'],
      ['abcdefg1', 'Password must contain at least one uppercase character'],
      ['ABCDEFG1', 'Password must contain at least one lowercase character'],
      ['Abcdefg1', 'Password must contain at least one special character'],
      ['Abcdefg1!', null],
    ];
    for (const [text, expected] of steps) {
      fireEvent.changeText(screen.getByTestId('field'), text);
      expect(check()).toBe(expected === null);
      expect(message()).toBe(expected);
    }
  });

  it('hides its message as soon as the user types, telling the owner first', () => {
    const { check, message, onChangeText } = field({ keyboardType: 'email-address' });
    fireEvent.changeText(screen.getByTestId('field'), 'ada@');
    expect(check()).toBe(false);
    expect(message()).toBe('Please enter a valid email address');
    fireEvent.changeText(screen.getByTestId('field'), 'ada@x');
    // No check ran in between: the change itself cleared the message.
    expect(message()).toBeNull();
    expect(onChangeText).toHaveBeenLastCalledWith('ada@x');
  });

  it('checks its own copy of the text, taken from the owner once', () => {
    const ref = createRef<ValidatedInputHandle>();
    const view = render(
      <ValidatedInput
        ref={ref}
        icon="email"
        keyboardType="email-address"
        value="ada@example.com"
        testID="field"
      />,
    );
    // The same mounted field is updated, so its state survives and the new value prop is ignored.
    view.rerender(
      <ValidatedInput
        ref={ref}
        icon="email"
        keyboardType="email-address"
        value=""
        testID="field"
      />,
    );
    expect(screen.getByTestId('field').props.value).toBe('ada@example.com');
    let valid = false;
    act(() => {
      valid = ref.current!.isValid();
    });
    expect(valid).toBe(true);
  });

  it('is always valid with validate false', () => {
    const { check, message } = field({ secureTextEntry: true, validate: false });
    expect(check()).toBe(true);
    expect(message()).toBeNull();
  });

  // The row with 0 would get 20 if the default were applied to every falsy value.
  it.each([
    [undefined, 20],
    [0, 0],
    [12, 12],
  ])(
    'with marginBottom %s leaves a gap of %s under the field, with and without a message',
    (given, gap) => {
      const { check } = field({ marginBottom: given });
      expect(StyleSheet.flatten(screen.getByTestId('field-error-gap').props.style).height).toBe(
        gap,
      );
      // The untouched field is empty and fails, so the message replaces the gap and carries the
      // same distance as its bottom margin.
      check();
      expect(screen.queryByTestId('field-error-gap')).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('field-error').props.style).marginBottom).toBe(
        gap,
      );
    },
  );
});
