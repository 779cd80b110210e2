import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardRootComponent } from './KeyboardRoot.types';

// Keyboard-aware scroll views anywhere in the app read the keyboard through this.
function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export default KeyboardRoot satisfies KeyboardRootComponent;
