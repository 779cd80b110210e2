import { Animated, Dimensions } from 'react-native';

import { slideOut } from './slideOut.web';

const valueOf = (offset: Animated.Value) =>
  (offset as unknown as { __getValue(): number }).__getValue();

// The browser's stack removes a popped screen at once, so the screen's own view
// slides away first. Animations end at once in tests; the order still shows.
test('slideOut on the web moves the view out by the window width before it pops', () => {
  // jsdom lays nothing out, so its window is 0 wide.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
  const offset = new Animated.Value(0);
  const navigation = { setOptions: jest.fn() };
  const seenAtPop: number[] = [];

  slideOut.slideOutThenPop(navigation as never, offset, () => seenAtPop.push(valueOf(offset)));

  expect(seenAtPop).toEqual([390]);
  expect(navigation.setOptions).not.toHaveBeenCalled();
});
