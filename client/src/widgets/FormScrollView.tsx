import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { FormScrollViewModule, FormScrollViewProps } from './FormScrollView.types';

function FormScrollView({ ref, style, testID, children }: FormScrollViewProps) {
  return (
    <KeyboardAwareScrollView ref={ref as never} style={style} testID={testID}>
      {children}
    </KeyboardAwareScrollView>
  );
}

const module = { FormScrollView } satisfies FormScrollViewModule;

export { FormScrollView };
export default module;
