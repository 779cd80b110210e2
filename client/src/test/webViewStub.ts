import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * Tests have no native web view module; this stands in for react-native-webview
 * and keeps the props (the `source` above all) where a test can read them
 * (setup.ts wires it up for every test file).
 */
export function WebView(props: ViewProps & { source?: { uri: string } }) {
  return createElement(View, props);
}
