/** The countries Search filters by: the label is shown, the value is sent and stored. */
export const Countries = [
  { label: 'World', value: 'All' },
  { label: 'IE', value: 'IE' },
  { label: 'UK', value: 'UK' },
  { label: 'CAN', value: 'CA' },
  { label: 'USA', value: 'US' },
] as const;

export type CountryValue = (typeof Countries)[number]['value'];

export function isCountryValue(value: string | null | undefined): value is CountryValue {
  return Countries.some((country) => country.value === value);
}

export interface CountryPickerProps {
  value: string;
  onValueChange: (value: CountryValue) => void;
}
