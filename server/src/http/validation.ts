import { ValidationMessages } from '@quillo/contract';
import type { FastifySchemaValidationError } from 'fastify';

import { addFieldError, type FieldErrors, Messages } from './errors.ts';

/** A message a person can act on, for one failed schema rule. */
function messageOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return Messages.fieldRequired;
    case 'minLength':
      return params.limit === 1
        ? ValidationMessages.Required
        : `Must have at least ${params.limit} characters.`;
    case 'maxLength':
      return `Must have at most ${params.limit} characters.`;
    case 'type':
      return `Must be of type ${params.type}.`;
    default:
      return 'Not a valid value.';
  }
}

/**
 * Turns schema failures into the error body: one list of messages per field,
 * and `non_field_errors` for a body that is not even an object.
 */
export function validationBody(errors: FastifySchemaValidationError[]): FieldErrors {
  const body: FieldErrors = {};
  // A value that fits none of a union's shapes gets one message, not one per shape tried.
  const unions = new Set(
    errors.filter((error) => error.keyword === 'anyOf').map((error) => error.instancePath),
  );
  for (const error of errors) {
    if (error.keyword !== 'anyOf' && unions.has(error.instancePath)) continue;
    const params = error.params as Record<string, unknown>;
    const field =
      error.keyword === 'required'
        ? String(params.missingProperty)
        : error.instancePath.split('/').filter(Boolean)[0];
    const message = messageOf(error);
    if (!field)
      addFieldError(
        body,
        'non_field_errors',
        error.keyword === 'type' ? 'The request must be a JSON object.' : message,
      );
    else if (!body[field]?.includes(message)) addFieldError(body, field, message);
  }
  return body;
}
