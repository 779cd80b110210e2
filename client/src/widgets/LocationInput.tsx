import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type Ref, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  type GooglePlaceData,
  type GooglePlaceDetail,
  GooglePlacesAutocomplete,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';

import { AppSettings, Colors, FixedColors, Palette, themedStyles } from '../config';
import { isCompleteLocation, type LocationRecord, locationRecordFrom } from './locationRecord';
import { FieldMessage } from './ValidatedInput';

export interface LocationInputHandle {
  /** Whether the last picked place is complete; on false the field shows why. */
  isValid(): boolean;
  /** Whether the user is in the field with no place picked since typing: the suggestions may be open. */
  isBeingTyped(): boolean;
  /** Leaves the field, which closes its suggestions. */
  closeSuggestions(): void;
}

interface Props {
  /** Called with a fresh record each time a suggestion is picked, never when typing empties it. */
  onPlaceSelected: (record: LocationRecord) => void;
  /** The text input's testID; the message gets "<testID>-error". */
  testID?: string;
  /** Enter in the field; the form's last field, so it sends the form. */
  onSubmitEditing?: () => void;
  ref?: Ref<LocationInputHandle>;
}

const INCOMPLETE = 'Please enter a more specific location';
const noop = () => undefined;

/**
 * The place the library appends "place/autocomplete/json" and
 * "place/details/json" to, with its own "/" between: the setting ends in one.
 */
function placesBase(): string {
  return AppSettings.placesBaseUrl.replace(/\/+$/, '');
}

/**
 * The address field of the registration form: the user types, picks one of
 * the place service's suggestions, and the field turns that place's details
 * into a `LocationRecord`. Any typing drops the record, so a place has to be
 * picked again.
 */
export function LocationInput({ onPlaceSelected, onSubmitEditing, testID, ref }: Props) {
  const [error, setError] = useState<string | null>(null);
  // Read by isValid, which may run before React re-renders after a pick.
  const data = useRef<LocationRecord>({});
  // The text the library writes into the input for a pick; seeing it again is not typing.
  const pickedText = useRef<string | null>(null);
  const focused = useRef(false);
  const places = useRef<GooglePlacesAutocompleteRef>(null);

  useImperativeHandle(
    ref,
    () => ({
      isValid() {
        const valid = isCompleteLocation(data.current);
        setError(valid ? null : INCOMPLETE);
        return valid;
      },
      isBeingTyped: () => focused.current && !isCompleteLocation(data.current),
      closeSuggestions: () => places.current?.blur(),
    }),
    [],
  );

  const onPress = (place: GooglePlaceData, details: GooglePlaceDetail | null) => {
    // Without details there is nothing to build from; the field stays as it is.
    if (!details) return;
    const record = locationRecordFrom(details);
    pickedText.current = place.description;
    data.current = record;
    setError(null);
    onPlaceSelected(record);
  };

  // Read through a ref: the text input's props are made once (see below).
  const submit = useRef(onSubmitEditing);
  submit.current = onSubmitEditing;
  const onSubmit = () => submit.current?.();

  const onChangeText = (text: string) => {
    if (text === pickedText.current) return;
    pickedText.current = null;
    data.current = {};
    setError(null);
  };

  // Stable objects: the library reruns its search when the query changes identity.
  const query = useMemo(() => ({ key: AppSettings.placesKey, language: 'en', types: '' }), []);
  const requestUrl = useMemo(() => ({ url: placesBase(), useOnPlatform: 'all' as const }), []);
  const textInputProps = useMemo(
    () => ({
      onChangeText,
      onSubmitEditing: onSubmit,
      onFocus: () => {
        focused.current = true;
      },
      onBlur: () => {
        focused.current = false;
      },
      autoFocus: false,
      returnKeyType: 'search',
      placeholderTextColor: Colors.Placeholder,
      testID,
      accessibilityLabel: 'Search',
    }),
    // onChangeText only touches refs and a state setter, so the first one serves for good.
    [testID],
  );

  return (
    <View style={styles.field}>
      <GooglePlacesAutocomplete
        ref={places}
        placeholder="Search"
        query={query}
        requestUrl={requestUrl}
        minLength={2}
        debounce={200}
        fetchDetails
        onPress={onPress}
        // A failed or unanswered request just leaves the suggestions out.
        onFail={noop}
        onNotFound={noop}
        onTimeout={noop}
        enablePoweredByContainer={false}
        // The form around it scrolls; a second scroller inside would fight it.
        disableScroll
        keyboardShouldPersistTaps="handled"
        textInputProps={textInputProps}
        renderLeftButton={() => (
          <MaterialCommunityIcons
            name="map-marker"
            size={20}
            color={Colors.Placeholder}
            style={styles.icon}
          />
        )}
        styles={placeStyles}
        suppressDefaultStyles
      />
      <FieldMessage
        message={error}
        marginBottom={20}
        testID={testID ? `${testID}-error` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  icon: { width: 20, alignSelf: 'center' },
});

/**
 * The library's style slots, all given here in place of its defaults: its
 * container grows to fill its parent, which inside a scrolling form is nothing.
 */
const placeStyles = themedStyles(() => ({
  container: { alignSelf: 'stretch' },
  textInputContainer: {
    flexDirection: 'row',
    width: '100%',
    alignItems: 'center',
    backgroundColor: FixedColors.Transparent,
    borderWidth: 1,
    borderColor: Palette.FieldBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  textInput: {
    flex: 1,
    paddingVertical: 10,
    marginLeft: 6,
    fontSize: 16,
    color: Palette.Text,
    backgroundColor: FixedColors.Transparent,
  },
  listView: {
    backgroundColor: FixedColors.Paper,
    marginTop: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  row: {
    backgroundColor: FixedColors.Paper,
    padding: 13,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
  },
  description: { fontWeight: 'bold', color: Palette.Text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.FieldBorder },
  loader: { flexDirection: 'row', justifyContent: 'flex-end', height: 20 },
}));
