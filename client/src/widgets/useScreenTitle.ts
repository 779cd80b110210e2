import { useEffect } from 'react';

import type { Navigator } from '../platform';

/**
 * A screen of a fixed name sets its bar's title itself: opened from its
 * address (a reload, a shared link) it has no push to take the title from.
 */
export function useScreenTitle(navigator: Navigator, title: string): void {
  useEffect(() => {
    navigator.setTitle({ title });
  }, [navigator, title]);
}
