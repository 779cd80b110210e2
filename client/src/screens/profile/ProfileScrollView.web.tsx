import { ScrollView } from 'react-native';
import type { ProfileScrollViewComponent, ProfileScrollViewProps } from './ProfileScrollView.types';

// The keyboard-aware scroll view fails in the browser (its focus tracking is
// built for the phone's keyboard), and a browser keeps the focused field in
// view by itself, so a plain scroll view serves there.
function ProfileScrollView({ children, ...props }: ProfileScrollViewProps) {
  return (
    <ScrollView {...props} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

export default ProfileScrollView satisfies ProfileScrollViewComponent;
