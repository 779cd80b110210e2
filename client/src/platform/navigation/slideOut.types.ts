import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Animated } from 'react-native';

export interface SlideOut {
  /**
   * Plays a horizontal slide for the screen about to leave, then calls `pop`.
   * `offset` is the horizontal shift of the screen's own view.
   */
  slideOutThenPop(
    navigation: NativeStackNavigationProp<ParamListBase>,
    offset: Animated.Value,
    pop: () => void,
  ): void;
}
