/*
 * Drives the web wrapper with hand-made mouse and touch events and checks when a pull refreshes,
 * what it shows on the way and what happens to the click after it. The draw helper returns the
 * wrapper's own element, and the mouse and touch helpers share one shape, so the same table of
 * pulls can run with either input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { PullToRefresh, refreshControl } from './PullToRefresh.web';

// The browser has no refresh control: the wrapper reads the pull from the
// mouse or the touches on its own element and draws the indicator itself.
function draw({ refreshing = false, scrollTop = 0 } = {}) {
  const onRefresh = jest.fn();
  const view = render(
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} scrollTop={() => scrollTop}>
      <Text>Jobs</Text>
    </PullToRefresh>,
  );
  // The wrapper is the first element rendered, and its listeners sit on that node, so events are
  // sent straight to it.
  return { onRefresh, area: view.container.firstElementChild as HTMLElement, ...view };
}

const mouse = {
  start: (area: HTMLElement, y: number) => fireEvent.mouseDown(area, { clientY: y }),
  move: (area: HTMLElement, y: number) => fireEvent.mouseMove(area, { clientY: y }),
  end: (area: HTMLElement, y: number) => fireEvent.mouseUp(area, { clientY: y }),
};
// jsdom makes no Touch objects, so the lists a browser sends are laid on a
// plain event (react-native-web's own listeners read both of them).
function touchEvent(area: HTMLElement, type: string, y: number) {
  const event = new Event(type, { bubbles: true });
  const point = [{ clientY: y, pageY: y, identifier: 0, target: area }];
  // A lifted finger is no longer among the touches, so at touchend the list is empty and the
  // wrapper has to read the position from changedTouches.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  area.dispatchEvent(event);
}
const touch = {
  start: (area: HTMLElement, y: number) => touchEvent(area, 'touchstart', y),
  move: (area: HTMLElement, y: number) => touchEvent(area, 'touchmove', y),
  end: (area: HTMLElement, y: number) => touchEvent(area, 'touchend', y),
};

describe('PullToRefresh on the web', () => {
  // The threshold is 64 pixels, so pulls of 80 and 70 refresh and one of 40 does not. The pull of
  // 120 is long enough, but it starts with the list scrolled by 200 and is never counted.
  it.each([
    ['a mouse drag past the threshold refreshes', mouse, 0, 80, 1],
    ['a touch pull past the threshold refreshes', touch, 0, 70, 1],
    ['a short pull does not', mouse, 0, 40, 0],
    ['a pull that starts below the top of the list does not', touch, 200, 120, 0],
  ] as const)('%s', (_case, input, scrollTop, distance, refreshes) => {
    const { area, onRefresh } = draw({ scrollTop });
    act(() => {
      input.start(area, 100);
      input.move(area, 100 + distance);
      input.end(area, 100 + distance);
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('shows the pull as it goes, and a drag that leaves the list ends without refreshing', () => {
    const { area, onRefresh } = draw();
    act(() => void mouse.start(area, 10));
    // From 10 to 40 is a pull of 30, still short of 64, so the arrow shows; at 90 the pull is 80
    // and the icon changes to say that letting go will refresh.
    act(() => void mouse.move(area, 40));
    expect(screen.getByTestId('list-pull-indicator').textContent).toBe('icon:arrow-down');
    act(() => void mouse.move(area, 90));
    expect(screen.getByTestId('list-pull-indicator').textContent).toBe('icon:refresh');

    act(() => void fireEvent.mouseLeave(area));
    expect(screen.queryByTestId('list-pull-indicator')).toBeNull();
    // The release is 80 below the start, which would refresh had leaving the list not already
    // ended the pull.
    act(() => void mouse.end(area, 90));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a pull taken back before letting go does not press the row it ends on', [40, 2], 0],
    ['a plain click still presses it', [0], 1],
  ] as const)('%s', (_case, moves, clicks) => {
    // The pull goes 40 down and comes back to 2. What decides is the furthest point, not the last
    // one: 40 is more than the 8 pixels a click may wander, so the click that follows is
    // swallowed.
    const onPress = jest.fn();
    render(
      <PullToRefresh refreshing={false} onRefresh={jest.fn()} scrollTop={() => 0}>
        <Text onPress={onPress}>Row</Text>
      </PullToRefresh>,
    );
    const row = screen.getByText('Row');
    act(() => {
      fireEvent.mouseDown(row, { clientY: 100 });
      for (const by of moves) fireEvent.mouseMove(row, { clientY: 100 + by });
      fireEvent.mouseUp(row, { clientY: 100 + moves[moves.length - 1] });
      // Fired events do not add up to a click as they do in a browser, so it is sent by hand. It
      // must follow the release at once, because the wrapper stops swallowing clicks on a zero
      // timeout.
      fireEvent.click(row);
    });
    expect(onPress).toHaveBeenCalledTimes(clicks);
  });

  it('draws its own spinner while refreshing, and gives the list no refresh control', () => {
    draw({ refreshing: true });
    expect(screen.getByTestId('list-refreshing').getAttribute('role')).toBe('progressbar');
    expect(screen.getByText('Jobs')).toBeTruthy();
    expect(refreshControl()).toBeUndefined();
  });
});
