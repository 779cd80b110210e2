import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import KeyboardRoot from './KeyboardRoot.web';

// The keyboard library (and the animation library it brings) stays out of the page.
jest.mock('react-native-keyboard-controller', () => {
  throw new Error('the keyboard library was loaded in the browser');
});

test('KeyboardRoot on the web draws its children and nothing around them', () => {
  const { container } = render(
    <KeyboardRoot>
      <Text testID="screen">Inbox</Text>
    </KeyboardRoot>,
  );
  expect(container.firstElementChild).toBe(screen.getByTestId('screen'));
});
