import {
  ActivityIndicator,
  type StyleProp,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

import { FixedColors } from '../config';

interface Props {
  title: string;
  onPress: () => void;
  /** The moment the press begins, before the focus leaves the field it was in. */
  onPressIn?: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  indicatorColor?: string;
  testID?: string;
}

/**
 * A button with a busy state: the indicator takes the label's place and
 * presses are refused, which is what keeps a second request from being sent.
 */
export function BusyButton({
  title,
  onPress,
  onPressIn,
  busy = false,
  style,
  textStyle,
  indicatorColor = FixedColors.White,
  testID,
}: Props) {
  return (
    <TouchableOpacity
      style={style}
      onPress={onPress}
      onPressIn={onPressIn}
      // Without this the web holds the press's start back 50 ms, past the focus change it must precede.
      delayPressIn={onPressIn ? 0 : undefined}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={indicatorColor} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <Text style={textStyle}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}
