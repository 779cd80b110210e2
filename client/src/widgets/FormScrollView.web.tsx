/*
 * Draws a form's scroll view in the browser with the plain ScrollView.
 */
import { ScrollView } from 'react-native';

import type { FormScrollViewModule, FormScrollViewProps } from './FormScrollView.types';

/**
 * Props are picked by name: bottomOffset is dropped here, and keyboardShouldPersistTaps is fixed
 * to "handled" whatever the caller passes.
 */
function FormScrollView({
  ref,
  style,
  contentContainerStyle,
  testID,
  children,
}: FormScrollViewProps) {
  return (
    <ScrollView
      ref={ref as never}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const module = { FormScrollView } satisfies FormScrollViewModule;

export { FormScrollView };
export default module;
