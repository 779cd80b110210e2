import { Text, View } from 'react-native';

import { ProfileStyles } from './ProfileStyles';

interface Props {
  text: string | null | undefined;
  testID?: string;
}

/** One message under a field, or nothing for an empty text. */
export function FieldError({ text, testID }: Props) {
  if (!text) return null;
  return (
    <Text style={ProfileStyles.error} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

/** The message of a field, or the gap that keeps fields apart when there is none. */
export function MessageOrGap(props: Props) {
  return props.text ? <FieldError {...props} /> : <View style={ProfileStyles.fieldGap} />;
}
