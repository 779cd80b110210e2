import { Text } from 'react-native';

import { Palette, themedStyles } from '../../config';

/** Says that a question starts from the talent's answer in an earlier application. */
export function RememberedMark({ testID }: { testID: string }) {
  return (
    <Text style={styles.mark} testID={`${testID}-remembered`}>
      From your last application
    </Text>
  );
}

const styles = themedStyles(() => ({
  mark: { fontSize: 12, color: Palette.Muted, marginTop: 4 },
}));
