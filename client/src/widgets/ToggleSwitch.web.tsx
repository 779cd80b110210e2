import { Switch, type SwitchProps } from 'react-native';

import { Colors } from '../config';
import {
  THUMB_COLOR,
  type ToggleSwitchComponent,
  type ToggleSwitchProps,
} from './ToggleSwitch.types';

/**
 * react-native-web paints the thumb of a switch that is on from its own
 * `activeThumbColor` (teal unless given), not from `thumbColor`, which it uses
 * only while the switch is off.
 */
interface WebSwitchProps extends SwitchProps {
  activeThumbColor?: string;
}
const WebSwitch = Switch as unknown as React.ComponentType<WebSwitchProps>;

function ToggleSwitch({ value, onValueChange, accessibilityLabel, testID }: ToggleSwitchProps) {
  return (
    <WebSwitch
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: Colors.Grey, true: Colors.Primary }}
      thumbColor={THUMB_COLOR}
      activeThumbColor={THUMB_COLOR}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export default ToggleSwitch satisfies ToggleSwitchComponent;
