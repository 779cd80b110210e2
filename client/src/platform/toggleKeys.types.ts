/**
 * Extra properties for a pressable drawn as a checkbox, a radio or a tab. In
 * the browser such a control is chosen with Space, as every checkbox is, while
 * react-native-web turns only Enter into a press for anything but a button;
 * on phones a screen reader's activation is a press already.
 */
export type ToggleKeys = (toggle: () => void) => { onKeyDown?: (event: KeyEvent) => void };

/** The part of a browser keydown the handler reads. */
export interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}
