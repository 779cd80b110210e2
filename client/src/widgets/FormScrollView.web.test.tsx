import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import type { FormScrollHandle } from './FormScrollView.types';

// The keyboard library's scroll view fails in the browser without its native side.
jest.mock('react-native-keyboard-controller', () => {
  throw new Error('the keyboard library was loaded in the browser');
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FormScrollView } = require('./FormScrollView.web') as typeof import('./FormScrollView.web');

describe('FormScrollView on the web', () => {
  it('is a plain scrolling element that its owner can scroll to a field', () => {
    const ref = createRef<FormScrollHandle>();
    render(
      <FormScrollView ref={ref} testID="form">
        <Text>Name</Text>
      </FormScrollView>,
    );
    const element = screen.getByTestId('form');
    expect(element.textContent).toBe('Name');
    act(() => ref.current?.scrollTo({ y: 120, animated: false }));
    expect(element.scrollTop).toBe(120);
  });
});
