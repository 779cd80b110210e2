import { StyleSheet, Text } from 'react-native';

/** Says that a question starts from the talent's answer in an earlier application. */
export function RememberedMark({ testID }: { testID: string }) {
  return (
    <Text style={styles.mark} testID={`${testID}-remembered`}>
      From your last application
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 12, color: '#555555', marginTop: 4 },
});
