import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProfileScrollViewProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** The profile's scrolling content, which keeps the focused field above the on-screen keyboard. */
export type ProfileScrollViewComponent = ComponentType<ProfileScrollViewProps>;
