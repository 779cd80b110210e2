import type { ComponentType } from 'react';

import { FixedColors } from '../config';

export interface ToggleSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** An on/off switch in the app's colours: the accent track when on, a white thumb in either position. */
export type ToggleSwitchComponent = ComponentType<ToggleSwitchProps>;

/** The thumb stays white on every platform; Android would otherwise paint it in its own accent. */
export const THUMB_COLOR = FixedColors.White;
