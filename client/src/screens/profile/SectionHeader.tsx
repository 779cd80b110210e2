/*
 * Draws a section's title with an optional line below it, whose test id is built from the
 * header's: "skills-header" gives "skills-header-subtitle".
 */
import { Text, View } from 'react-native';

import { ProfileStyles } from './ProfileStyles';

/** A large light title above its advice line. */
export function SectionHeader({
  title,
  subtitle,
  testID,
}: {
  title: string;
  /**
   * An empty text leaves the line out altogether.
   */
  subtitle: string;
  testID?: string;
}) {
  return (
    <View style={ProfileStyles.rowTitle} testID={testID}>
      <Text style={ProfileStyles.rowTextTitle}>{title}</Text>
      {subtitle ? (
        <Text
          style={ProfileStyles.rowTextSubtitle}
          testID={testID ? `${testID}-subtitle` : undefined}
        >
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}
