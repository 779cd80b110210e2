import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, type Ref, useImperativeHandle, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  type StyleProp,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../config';
import { fieldProblem, lengthLimitMessage, withinLength } from './fieldRules';

export interface ValidatedInputHandle {
  /** Checks the field's own text; on false the field shows the message itself. */
  isValid(): boolean;
  /** Shows a message of the service's about the field, until the text changes. */
  showError(message: string): void;
}

export interface ValidatedInputProps {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  placeholder?: string;
  /** What a screen reader calls the field when it has no placeholder to read. */
  accessibilityLabel?: string;
  /** The initial text only: the field keeps its own copy from then on. */
  value?: string | null;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  validate?: boolean;
  containerStyle?: StyleProp<TextStyle>;
  multiline?: boolean;
  /**
   * The longest text the field takes (the service's limit): typing stops there,
   * a longer paste is cut to it, and the field says so under it.
   */
  maxLength?: number;
  /** The gap under the field; 0 is a real value, not "use the default". */
  marginBottom?: number;
  /** Enter (the keyboard's return key) in the field; forms give it to their last field. */
  onSubmitEditing?: () => void;
  /** The text input's testID; the message gets "<testID>-error". */
  testID?: string;
  ref?: Ref<ValidatedInputHandle>;
}

const DEFAULT_MARGIN_BOTTOM = 20;
const MULTILINE_MIN_HEIGHT = 88;

/** The text field of every form: an icon, the input, and room for one message under it. */
export function ValidatedInput(props: ValidatedInputProps) {
  const {
    icon,
    placeholder,
    keyboardType,
    secureTextEntry,
    validate,
    containerStyle,
    multiline,
    maxLength,
    testID,
    ref,
  } = props;
  const [value, setValue] = useState<string | null | undefined>(props.value);
  const [error, setError] = useState<string | null>(null);
  // Fixed when the field is created, like the text.
  const [marginBottom] = useState(props.marginBottom ?? DEFAULT_MARGIN_BOTTOM);
  // A browser's text area keeps the height it is given: a multi-line field grows
  // with its text there, as it does by itself on phones, so nothing is hidden.
  const [webTextHeight, setWebTextHeight] = useState(0);
  // isValid may run in the same event as a change, before React re-renders.
  const latestValue = useRef(value);

  useImperativeHandle(
    ref,
    () => ({
      isValid() {
        const problem = fieldProblem(latestValue.current, {
          keyboardType,
          secureTextEntry,
          validate,
        });
        setError(problem);
        return problem === null;
      },
      showError: setError,
    }),
    [keyboardType, secureTextEntry, validate],
  );

  const onChange = (typed: string) => {
    // The platform cuts at maxLength too; this covers any text handed over longer.
    const text = maxLength === undefined ? typed : withinLength(typed, maxLength);
    props.onChangeText?.(text);
    latestValue.current = text;
    setValue(text);
    setError(
      maxLength !== undefined && text.length >= maxLength ? lengthLimitMessage(maxLength) : null,
    );
  };

  const isEmail = keyboardType === 'email-address';
  return (
    <View>
      <View style={styles.frame}>
        <MaterialCommunityIcons
          name={icon}
          size={20}
          color={Colors.Placeholder}
          style={styles.icon}
        />
        <TextInput
          style={[
            styles.input,
            containerStyle,
            multiline
              ? [
                  styles.multiline,
                  webTextHeight > MULTILINE_MIN_HEIGHT && { height: webTextHeight },
                ]
              : null,
          ]}
          onContentSizeChange={
            multiline && Platform.OS === 'web'
              ? (event) => setWebTextHeight(Math.ceil(event.nativeEvent.contentSize.height))
              : undefined
          }
          placeholder={placeholder}
          placeholderTextColor={Colors.Placeholder}
          value={value ?? ''}
          onChangeText={onChange}
          // On the web an e-mail keyboard becomes <input type="email">, whose value the browser
          // trims; the field must hold the text exactly as typed, as it does on phones.
          keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
          ref={Platform.OS === 'web' && isEmail ? askForEmailKeyboard : undefined}
          autoComplete={isEmail ? 'email' : undefined}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          maxLength={maxLength}
          autoCapitalize={isEmail || secureTextEntry ? 'none' : undefined}
          autoCorrect={isEmail || secureTextEntry ? false : undefined}
          underlineColorAndroid={FixedColors.Transparent}
          onSubmitEditing={props.onSubmitEditing}
          // The focus stays in the field, so it comes back there after a message about the submission.
          blurOnSubmit={props.onSubmitEditing ? false : undefined}
          testID={testID}
          accessibilityLabel={props.accessibilityLabel ?? placeholder}
        />
      </View>
      <FieldMessage
        message={error}
        marginBottom={marginBottom}
        testID={testID ? `${testID}-error` : undefined}
      />
    </View>
  );
}

/** The one message under a form field, or the empty gap that keeps its place. */
export function FieldMessage({
  message,
  marginBottom,
  testID,
}: {
  message: string | null;
  marginBottom: number;
  testID?: string;
}) {
  if (!message)
    return <View style={{ height: marginBottom }} testID={testID ? `${testID}-gap` : undefined} />;
  return (
    <Text style={[styles.message, { marginBottom }]} testID={testID} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/**
 * The e-mail keyboard on the web without type="email" (which react-native-web
 * would also set for inputMode): the attribute only picks the keyboard.
 */
function askForEmailKeyboard(input: TextInput | null): void {
  (input as unknown as HTMLElement | null)?.setAttribute?.('inputmode', 'email');
}

const styles = themedStyles(() => ({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.FieldBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  icon: { width: 20 },
  // A browser's input is as wide as its `size` (about 20 characters) unless allowed to shrink:
  // without minWidth it runs past its frame in a half-width row.
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 10,
    fontSize: 16,
    color: Palette.Text,
    borderBottomWidth: 0,
  },
  multiline: { minHeight: MULTILINE_MIN_HEIGHT, textAlignVertical: 'top' },
  message: { color: Palette.Error, fontSize: 13, marginTop: 4, marginLeft: 4 },
}));
