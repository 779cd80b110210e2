import { failureStatus } from '../../core/ApiClient';
import { alert } from '../../platform';

export const FALLBACK_SAVE_MESSAGE = 'Your changes could not be saved';

/** Where the messages of a refused write go: under the named fields, or into one alert. */
export interface SaveFailure {
  /** The first message for each field of the form that the service named. */
  fields: Record<string, string>;
  /** The message for the alert, when the failure names none of the form's fields. */
  message: string | null;
}

function firstText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (Array.isArray(value))
    return value.find((item): item is string => typeof item === 'string' && item !== '') ?? null;
  return null;
}

/**
 * Reads a failed write. The service refuses bad input with a 400 whose body
 * names each field with its messages; those of the form's own fields show
 * under them. Anything else (another status's `detail`, a message for a field
 * the form does not show, no answer at all) is one alert, with the fallback
 * text when the service said nothing usable.
 */
export function readFailure(failure: unknown, formFields: readonly string[]): SaveFailure {
  const body =
    typeof failure === 'object' && failure !== null && !(failure instanceof Error)
      ? (failure as Record<string, unknown>)
      : {};
  const fields: Record<string, string> = {};
  const namesFields = failureStatus(failure) === 400;
  for (const field of namesFields ? formFields : []) {
    const message = firstText(body[field]);
    if (message) fields[field] = message;
  }
  if (Object.keys(fields).length > 0) return { fields, message: null };
  const others = Object.entries(body)
    .filter(([key]) => !['detail', 'non_field_errors', 'message'].includes(key))
    .map(([, value]) => firstText(value));
  const message =
    firstText(body.detail) ??
    firstText(body.non_field_errors) ??
    firstText(body.message) ??
    others.find((text) => text) ??
    null;
  return { fields, message: message ?? FALLBACK_SAVE_MESSAGE };
}

/** The one alert of a failed write on the profile. */
export function alertSaveFailure(message: string): void {
  alert('Oops', message, [{ text: 'OK' }], { cancelable: false });
}
