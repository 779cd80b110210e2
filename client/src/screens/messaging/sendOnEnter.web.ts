import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import type { SendOnEnterModule } from './sendOnEnter.types';

/** What the browser's keydown adds to the key react-native-web reports. */
type WebKeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
};

function sendOnEnter(send: () => void) {
  return {
    onKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
      const { key, shiftKey, isComposing } = (event as WebKeyEvent).nativeEvent;
      // A key that confirms an input method's composition is not a send.
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      send();
    },
  };
}

const module = { sendOnEnter } satisfies SendOnEnterModule;

export { sendOnEnter };
export default module;
