/*
 * Scrolls the profile's content clear of the on-screen keyboard, passing the caller's props
 * through but fixing how taps count while the keyboard is open.
 */
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { ProfileScrollViewComponent, ProfileScrollViewProps } from './ProfileScrollView.types';

function ProfileScrollView({ children, ...props }: ProfileScrollViewProps) {
  return (
    <KeyboardAwareScrollView {...props} keyboardShouldPersistTaps="handled">
      {children}
    </KeyboardAwareScrollView>
  );
}

export default ProfileScrollView satisfies ProfileScrollViewComponent;
