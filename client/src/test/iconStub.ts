import { createElement } from 'react';
import { Text } from 'react-native';

/**
 * The stand-in for each icon set in tests: the icon fonts load
 * asynchronously and update the icon outside any act(), and a text naming
 * the glyph is all a test needs to see.
 */
export default function Icon({ name, testID }: { name: string; testID?: string }) {
  return createElement(Text, { testID }, `icon:${name}`);
}
