import { Text, View } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../config';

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

const styles = themedStyles(() => ({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.PageGrey,
  },
  name: { fontSize: 20, fontWeight: '600', color: Palette.Text },
  detail: { marginTop: 8, color: Colors.Grey },
}));
