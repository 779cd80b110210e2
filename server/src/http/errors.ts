/*
 * Turns a refusal into an error object that carries its own status, body and headers, so a handler
 * can answer from it without knowing the cause. Several field messages can be gathered with
 * addFieldError and wrapped once by fieldErrors, while the other two builders take a single
 * message. The texts in Messages are plain strings, so answers sent without an ApiError can share
 * them, as in framework-errors.ts.
 */
import { type ErrorBody, ExportsPerDay } from '@quillo/contract';

/**
 * A failure with the exact body the client reads its message from: field
 * lists and `non_field_errors` for 400s, `detail` for everything else.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    // Field lists have no single text to use, so a 400 with { email: ['...'] } has the message
    // "HTTP 400" and its details only in `body`.
    super(body.detail ?? `HTTP ${statusCode}`);
    this.name = 'ApiError';
  }
}

export type FieldErrors = Record<string, string[]>;

/**
 * The object is kept, not copied: a message added to `errors` afterwards also appears in the body.
 */
export function fieldErrors(errors: FieldErrors): ApiError {
  return new ApiError(400, errors);
}

export function requestError(message: string): ApiError {
  return new ApiError(400, { non_field_errors: [message] });
}

export function detailError(
  statusCode: number,
  detail: string,
  headers?: Record<string, string>,
): ApiError {
  // Omitted headers arrive as undefined, which the constructor's default turns into an empty
  // object.
  return new ApiError(statusCode, { detail }, headers);
}

/** Adds a message to a field's list, creating the list on first use. */
export function addFieldError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

export const Messages = {
  notAuthenticated: 'Authentication credentials were not provided.',
  invalidToken: 'Invalid or expired token.',
  forbidden: 'You do not have permission to perform this action.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',
  tooLarge: 'The request body is too large.',
  unsupportedMediaType: 'Unsupported media type in the request.',
  badJson: 'The request body is not valid JSON.',
  badUrl: 'The address of the request is not valid.',
  unreadableRequest: 'The request could not be read.',
  tooManyRequests: 'Too many attempts. Please wait a few minutes and try again.',
  tooManyMessages: 'You are sending messages too quickly. Please wait a minute and try again.',
  tooManyExports: `You have downloaded your data ${ExportsPerDay} times today. Please try again tomorrow.`,
  wrongPassword: 'The password is not right.',
  serverError: 'Something went wrong on our side. Please try again later.',
  wrongLogin: 'Unable to log in with the provided credentials.',
  emailTaken: 'A user with this email address already exists.',
  fieldRequired: 'This field is required.',
  webClientMissing:
    'The web client is not built. Run "npm start" from the repository root to build and serve it.',
} as const;
