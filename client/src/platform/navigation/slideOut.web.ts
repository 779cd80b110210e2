import { Animated, Dimensions } from 'react-native';

import type { SlideOut } from './slideOut.types';

const DURATION_MS = 250;

/**
 * The stack draws no transitions in the browser and removes a popped screen at
 * once, so the screen's own view slides out to the right first.
 */
export const slideOut = {
  slideOutThenPop(_navigation, offset, pop) {
    Animated.timing(offset, {
      toValue: Dimensions.get('window').width,
      duration: DURATION_MS,
      useNativeDriver: false,
    }).start(() => pop());
  },
} satisfies SlideOut;
