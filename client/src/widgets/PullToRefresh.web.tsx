import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../config';
import type { PullToRefreshModule, PullToRefreshProps } from './PullToRefresh.types';

/** How far a pull must go down, in CSS pixels, before it counts. */
const PULL_DISTANCE = 64;
/** A mouse that moved further than this while held was dragging, not clicking. */
const CLICK_SLOP = 8;

/**
 * react-native-web draws no refresh control, so the pull is read from the
 * touches (phones' browsers) and mouse drags (desktop) that start while the
 * list is scrolled to its top.
 */
function PullToRefresh({ refreshing, onRefresh, scrollTop, children }: PullToRefreshProps) {
  const container = useRef<View>(null);
  // How far the current pull has gone, so the person sees it work before letting go.
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, scrollTop });
  latest.current = { onRefresh, scrollTop };

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    // The furthest the current pull went, to tell a drag from a click.
    let furthest = 0;

    const begin = (y: number) => {
      startY = latest.current.scrollTop() <= 0 ? y : null;
      furthest = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      furthest = Math.max(furthest, y - startY);
      setPulled(Math.min(Math.max(y - startY, 0), PULL_DISTANCE * 1.5));
    };
    // The browser turns a mouse drag that ends on the row it began on into a
    // click on that row; a pull taken back must not open the row.
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const swallowNextClick = () => {
      node.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
    };
    const end = (y: number) => {
      if (startY !== null && y - startY >= PULL_DISTANCE) latest.current.onRefresh();
      startY = null;
      setPulled(0);
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchEnd = (event: TouchEvent) => end(event.changedTouches[0]?.clientY ?? 0);
    const onMouseDown = (event: MouseEvent) => begin(event.clientY);
    const onMouseUp = (event: MouseEvent) => {
      if (startY !== null && furthest > CLICK_SLOP) swallowNextClick();
      end(event.clientY);
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const onMouseMove = (event: MouseEvent) => move(event.clientY);
    // A drag that leaves the list ends without refreshing.
    const onMouseLeave = () => {
      startY = null;
      setPulled(0);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('mouseup', onMouseUp);
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('mousemove', onMouseMove);
    node.addEventListener('mouseleave', onMouseLeave);
    return () => {
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('mousemove', onMouseMove);
      node.removeEventListener('mouseleave', onMouseLeave);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  return (
    <View ref={container} style={styles.container}>
      {pulled > 0 && !refreshing ? (
        <View style={[styles.pull, { height: pulled }]} testID="list-pull-indicator">
          <MaterialCommunityIcons
            name={pulled >= PULL_DISTANCE ? 'refresh' : 'arrow-down'}
            size={24}
            color={Colors.Primary}
            style={{ opacity: Math.min(pulled / PULL_DISTANCE, 1) }}
          />
        </View>
      ) : null}
      {refreshing ? (
        <ActivityIndicator
          color={Colors.Primary}
          style={styles.indicator}
          testID="list-refreshing"
        />
      ) : null}
      {children}
    </View>
  );
}

function refreshControl() {
  return undefined;
}

const module = { PullToRefresh, refreshControl } satisfies PullToRefreshModule;

export { PullToRefresh, refreshControl };
export default module;

const styles = StyleSheet.create({
  container: { flex: 1 },
  indicator: { paddingVertical: 8 },
  pull: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
});
