import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a form's owner does with the scroll view: bring a field into sight. */
export interface FormScrollHandle {
  scrollTo(options: { y: number; animated?: boolean }): void;
}

export interface FormScrollViewProps {
  ref?: Ref<FormScrollHandle>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Taps on the content reach its buttons while the keyboard is up. */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** Phones: the room kept between the focused field and the keyboard. */
  bottomOffset?: number;
  testID?: string;
  children: ReactNode;
}

/**
 * A scroll view for a form that keeps the focused field above the on-screen
 * keyboard. Phones use the keyboard library's scroll view; in the browser that
 * view fails without the library's native side (the page's own scrolling
 * already brings a focused field into view), so the web gets a plain one.
 */
export interface FormScrollViewModule {
  FormScrollView(props: FormScrollViewProps): ReactElement;
}
