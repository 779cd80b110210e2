import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { FormScrollHandle } from './FormScrollView.types';
import { FormScrollView } from './FormScrollView.web';

// The keyboard library's scroll view fails in the browser without its native side;
// loading it at all fails this file (the mock is set before the imports).
jest.mock('react-native-keyboard-controller', () => {
  throw new Error('the keyboard library was loaded in the browser');
});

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
