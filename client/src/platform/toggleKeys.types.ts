/**
 * Extra properties for a pressable drawn as a checkbox or a radio. In the
 * browser such a control toggles with Space, as every checkbox does, while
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
