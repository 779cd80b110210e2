/*
 * Hands a form's props and ref on to the keyboard library's scroll view, so that bottomOffset
 * takes effect on phones.
 */
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import type { FormScrollViewModule, FormScrollViewProps } from './FormScrollView.types';

function FormScrollView({ ref, children, ...props }: FormScrollViewProps) {
  return (
    <KeyboardAwareScrollView ref={ref as never} {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

const module = { FormScrollView } satisfies FormScrollViewModule;

export { FormScrollView };
export default module;
