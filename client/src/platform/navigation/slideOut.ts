import type { SlideOut } from './slideOut.types';

/**
 * The native stack plays the leaving screen's own animation; Android's default
 * is not a slide, so the screen is given one just before it goes.
 */
export const slideOut = {
  slideOutThenPop(navigation, _offset, pop) {
    navigation.setOptions({ animation: 'slide_from_right' });
    pop();
  },
} satisfies SlideOut;
