import type { TextInputProps } from 'react-native';

/**
 * Extra properties for the chat composer. On the web a hardware keyboard is
 * the rule, so Enter sends and Shift+Enter keeps its newline; on phones the
 * return key types a newline and the send button sends.
 */
export interface SendOnEnterModule {
  sendOnEnter(send: () => void): Partial<TextInputProps>;
}
