import type { ReactNode } from 'react';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { Palette, SharedStyles, themedStyles } from '../../config';
import { textOf } from '../../core/recordFields';

/** A small label at the row's right, e.g. "Draft". */
export interface Badge {
  text: string;
  color: string;
  backgroundColor: string;
  /** What a screen reader says for it, when the text alone does not say what it means ("3 unread messages"). */
  label?: string;
}

interface Props {
  title: string;
  subtitle?: string;
  /** A third, quieter line, e.g. when the row's record last changed. */
  detail?: string | null;
  avatar?: ReactNode;
  badge?: Badge;
  onPress: () => void;
  /** What a tap does, read after the row's label ("Opens the job"). */
  accessibilityHint?: string;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The list-row element all entity rows share: a white card with avatar, title, subtitle and badge. */
export function ListRow({
  title,
  subtitle,
  detail,
  avatar,
  badge,
  onPress,
  accessibilityHint,
  containerStyle,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [
        SharedStyles.listItem,
        SharedStyles.cardListItem,
        styles.row,
        pressed && styles.pressed,
        containerStyle,
      ]}
      testID={testID}
    >
      {avatar ? (
        // The row's label already names the company; its logo would only say it twice.
        <View
          style={styles.avatar}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {avatar}
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} testID="row-title">
          {textOf(title)}
        </Text>
        {textOf(subtitle) ? (
          <Text
            style={[styles.subtitle, SharedStyles.listItemSubtitle]}
            numberOfLines={1}
            testID="row-subtitle"
          >
            {textOf(subtitle)}
          </Text>
        ) : null}
        {detail ? (
          <Text style={styles.detail} numberOfLines={1} testID="row-detail">
            {detail}
          </Text>
        ) : null}
      </View>
      {badge ? (
        // The row is named by what it shows; the badge adds its meaning, not just its text.
        <View
          style={[styles.badge, { backgroundColor: badge.backgroundColor }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={badge.label ?? badge.text}
          testID="row-badge"
        >
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  avatar: { marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: Palette.Strong },
  subtitle: { fontSize: 14, color: Palette.Soft, marginTop: 2 },
  detail: { fontSize: 13, color: Palette.Muted, marginTop: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 8 },
  badgeText: { fontSize: 12, fontWeight: '600' },
}));
