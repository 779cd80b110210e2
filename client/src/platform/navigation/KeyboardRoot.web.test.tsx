import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';

// The keyboard library (and the animation library it brings) stays out of the page.
jest.mock('react-native-keyboard-controller', () => {
  throw new Error('the keyboard library was loaded in the browser');
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const KeyboardRoot = (require('./KeyboardRoot.web') as typeof import('./KeyboardRoot.web')).default;

test('KeyboardRoot on the web draws its children and nothing around them', () => {
  const { container } = render(
    <KeyboardRoot>
      <Text testID="screen">Inbox</Text>
    </KeyboardRoot>,
  );
  expect(container.firstElementChild).toBe(screen.getByTestId('screen'));
});
