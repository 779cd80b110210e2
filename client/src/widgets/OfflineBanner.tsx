import { Text, View } from 'react-native';

import { FixedColors, Palette, themedStyles } from '../config';
import { OFFLINE_MESSAGE, useOnline } from '../core/connection';

interface Props {
  /** When what is shown was answered (ms since the epoch); 0 when nothing is shown. */
  updatedAt: number;
  /** What is shown could not be asked again although the device is online: it is the kept copy. */
  stale?: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" today, "24 Dec, 14:05" before: the reader learns how old the kept copy is. */
export function keptTime(at: number, now = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
  const sameDay = when.toDateString() === today.toDateString();
  return sameDay ? time : `${when.getDate()} ${MONTHS[when.getMonth()]}, ${time}`;
}

/**
 * Says that what a screen shows is the copy kept from before, and from when:
 * while the device is offline, or while the service could not be reached
 * for a fresh one. Nothing when the screen shows nothing, or fresh data.
 */
export function OfflineBanner({ updatedAt, stale = false }: Props) {
  const online = useOnline();
  if (updatedAt <= 0 || (online && !stale)) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="summary">
      <Text style={styles.title}>{online ? 'Could not be refreshed' : OFFLINE_MESSAGE}</Text>
      <Text style={styles.time}>{`Kept from ${keptTime(updatedAt)}`}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  banner: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: FixedColors.White,
  },
  title: { fontWeight: '600', color: Palette.Text },
  time: { fontSize: 13, color: Palette.Soft },
}));
