import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DateFieldProps {
  placeholder: string;
  /** "YYYY-MM-DD", or null when no date is chosen. */
  value: string | null;
  /** Called with the chosen date as "YYYY-MM-DD", or with null when it was cleared. */
  onChange: (value: string | null) => void;
  /** Shows a control that takes the chosen date away. */
  clearable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A date chosen from the platform's own picker: a modal on phones, the browser's date input on the web. */
export type DateFieldComponent = ComponentType<DateFieldProps>;

const pad = (value: number) => String(value).padStart(2, '0');

/** The calendar day the user picked, in local time: an ISO text of the instant could fall on the day before. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Noon of the given day, so no time zone moves the picker onto another day; today for no or a bad text. */
export function parseDate(value: string | null): Date {
  const match = value ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) return new Date();
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}
