/*
 * Draws a row of navigation bar buttons and hands the id of a pressed one to the caller, which
 * decides what it means.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NavigatorButton } from './types';

interface Props {
  /**
   * Ids serve as React keys, so they must differ within the list.
   */
  buttons: NavigatorButton[];
  color?: string;
  onPress(id: string): void;
}

/** The right-hand buttons of a navigation bar, each a title or a tinted icon. */
export function HeaderButtons({ buttons, color, onPress }: Props) {
  // An icon wins over a title when a button has both; the title then remains as the accessibility
  // label, with the id as fallback.
  return (
    <View style={styles.row}>
      {buttons.map((button) => (
        <Pressable
          key={button.id}
          testID={`navbar-button-${button.id}`}
          accessibilityRole="button"
          accessibilityLabel={button.title ?? button.id}
          hitSlop={8}
          style={styles.button}
          onPress={() => onPress(button.id)}
        >
          {button.icon ? (
            <Image
              source={button.icon}
              style={[styles.icon, { tintColor: color }]}
              resizeMode="contain"
            />
          ) : (
            <Text style={[styles.title, { color }]}>{button.title}</Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Neighbouring buttons sit 16 apart, 8 from each side's padding.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 8 },
  icon: { width: 24, height: 24 },
  title: { fontSize: 17 },
});
