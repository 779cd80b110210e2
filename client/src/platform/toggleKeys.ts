import type { ToggleKeys } from './toggleKeys.types';

// Phones have no Space key to mind: a screen reader's activation presses the control.
export const toggleKeys: ToggleKeys = () => ({});
