import type { KeyEvent, ToggleKeys } from './toggleKeys.types';

export const toggleKeys: ToggleKeys = (toggle) => ({
  onKeyDown(event: KeyEvent) {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    // Space would otherwise scroll the page under the control.
    event.preventDefault();
    toggle();
  },
});
