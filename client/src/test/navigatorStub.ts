import { act } from '@testing-library/react-native';

import type { Navigator, NavigatorEventHandler } from '../platform';

/**
 * A navigator whose every method is a mock, for screens and rows drawn outside
 * the app; `appear` sends the screen the event of becoming visible again.
 */
export function navigatorStub() {
  let handler: NavigatorEventHandler = () => undefined;
  const navigator: jest.Mocked<Navigator> = {
    push: jest.fn(),
    pop: jest.fn(),
    popToRoot: jest.fn(),
    switchToTab: jest.fn(),
    setButtons: jest.fn(),
    setStyle: jest.fn(),
    setTitle: jest.fn(),
    setParams: jest.fn(),
    setOnNavigatorEvent: jest.fn((next: NavigatorEventHandler) => {
      handler = next;
    }),
  };
  const appear = () => act(() => handler({ id: 'didAppear', type: 'ScreenChangedEvent' }));
  return { navigator, appear };
}
