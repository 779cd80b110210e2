import { StyleSheet, Text, View } from 'react-native';

interface Props {
  name: string;
  detail?: string;
}

/** Stands in for a screen that is not built yet, so navigation to it can be followed. */
export function Placeholder({ name, detail }: Props) {
  return (
    <View style={styles.container} testID={`placeholder-${name}`}>
      <Text style={styles.name}>{name}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E5E5E5',
  },
  name: { fontSize: 20, fontWeight: '600', color: '#333333' },
  detail: { marginTop: 8, color: 'grey' },
});
