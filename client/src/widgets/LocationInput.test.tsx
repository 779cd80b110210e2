/*
 * Tests the address field by calling the places library's onPress prop directly, so a pick needs
 * no search or network answer. showField renders the field and returns helpers that pick a place,
 * ask the field's handle for validity and read the message. The tests mix picks with typed text to
 * follow the record as it is set and dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';

import details from '../test/fixtures/place-details.json';
import { fillTestRegistries } from '../test/registries';
import { LocationInput, type LocationInputHandle } from './LocationInput';

beforeAll(fillTestRegistries);

function showField() {
  const ref = createRef<LocationInputHandle>();
  const onPlaceSelected = jest.fn();
  render(<LocationInput ref={ref} onPlaceSelected={onPlaceSelected} testID="location" />);
  const library = screen.UNSAFE_getByType(GooglePlacesAutocomplete);
  // What the library does once the chosen suggestion's details have arrived.
  const pick = (placeDetails: unknown, description = 'Pyrmont, NSW, Australia') =>
    act(() => library.props.onPress({ description, place_id: 'p1' }, placeDetails));
  // isValid also sets the message state, so it runs inside act and its result is carried out
  // through a variable.
  const isValid = () => {
    let valid = false;
    act(() => {
      valid = ref.current!.isValid();
    });
    return valid;
  };
  const message = () => screen.queryByTestId('location-error')?.props.children ?? null;
  return { onPlaceSelected, pick, isValid, message };
}

describe('LocationInput', () => {
  it('is valid only after a complete place is picked, and typing drops it again', () => {
    const { onPlaceSelected, pick, isValid, message } = showField();
    expect(isValid()).toBe(false);
    // Asking for validity is what brings the message up; a field nobody has asked yet shows none.
    expect(message()).toBe('Please enter a more specific location');

    void pick(details.result);
    expect(message()).toBeNull();
    expect(onPlaceSelected).toHaveBeenCalledWith({
      address: 'Google Workplace 6',
      city: 'Pyrmont',
      state: 'New South Wales',
      country: 'Australia',
      countryShort: 'AU',
    });
    // The library writes the pick's description into the input; that is not typing.
    fireEvent.changeText(screen.getByTestId('location'), 'Pyrmont, NSW, Australia');
    expect(isValid()).toBe(true);

    // One extra character is enough: the text no longer equals the picked description, so the
    // record is emptied. The message stays away until isValid is asked again.
    fireEvent.changeText(screen.getByTestId('location'), 'Pyrmont, NSW, Australiax');
    expect(message()).toBeNull();
    expect(isValid()).toBe(false);
    // The owner keeps the record it was given; emptying is not reported.
    expect(onPlaceSelected).toHaveBeenCalledTimes(1);
  });

  it('refuses an incomplete place, and a pick whose details never came changes nothing', () => {
    const { onPlaceSelected, pick, isValid } = showField();
    void pick(
      {
        name: 'Canada',
        address_components: [{ long_name: 'Canada', short_name: 'CA', types: ['country'] }],
      },
      'Canada',
    );
    // The owner receives the incomplete record as well; only isValid tells it that the place will
    // not do.
    expect(onPlaceSelected).toHaveBeenCalledTimes(1);
    expect(isValid()).toBe(false);

    // Null details end the handler before it touches anything, so the country-only record from the
    // first pick is still the one being judged.
    void pick(null);
    expect(onPlaceSelected).toHaveBeenCalledTimes(1);
    expect(isValid()).toBe(false);
  });
});
