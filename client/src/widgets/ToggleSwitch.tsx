import { Switch } from 'react-native';

import { Colors } from '../config';
import {
  THUMB_COLOR,
  type ToggleSwitchComponent,
  type ToggleSwitchProps,
} from './ToggleSwitch.types';

function ToggleSwitch({ value, onValueChange, accessibilityLabel, testID }: ToggleSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: Colors.Grey, true: Colors.Primary }}
      // iOS draws the off track from this colour, not from the track colours.
      ios_backgroundColor={Colors.Grey}
      thumbColor={THUMB_COLOR}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export default ToggleSwitch satisfies ToggleSwitchComponent;
