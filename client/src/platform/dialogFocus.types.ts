import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DialogFocusOptions {
  /** The control that takes the focus when the dialog opens; its first control when not given. */
  initial?: RefObject<View | null>;
  /** Escape was pressed inside the page; absent, Escape does nothing. */
  onEscape?: () => void;
}

export type UseDialogFocus = (box: RefObject<View | null>, options?: DialogFocusOptions) => void;
