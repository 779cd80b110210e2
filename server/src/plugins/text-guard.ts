import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { fieldErrors, requestError } from '../http/errors.ts';

export const NulMessage = 'Texts may not contain the NUL character.';

/** Whether a parsed JSON value holds a NUL character in any text, key or value, at any depth. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (depth > 64 || typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(
    ([key, inner]) => key.includes('\0') || holdsNul(inner, depth + 1),
  );
}

function refuseNul(request: FastifyRequest): void {
  if (holdsNul(request.params) || holdsNul(request.query)) throw requestError(NulMessage);
  const body = request.body;
  if (!holdsNul(body)) return;
  // Name the field where there is one, as other failures of a body do.
  const field =
    typeof body === 'object' && body !== null
      ? Object.keys(body).find((key) => holdsNul((body as Record<string, unknown>)[key]))
      : undefined;
  throw field ? fieldErrors({ [field]: [NulMessage] }) : requestError(NulMessage);
}

/**
 * PostgreSQL cannot store the NUL character in text and fails the whole
 * statement; SQLite would store it. Refusing it on arrival gives one clear 400
 * on both engines, wherever a text goes: path, query or body.
 */
export default fp(
  async (app) => {
    // A callback hook: it runs on every request, where a promise each would show in profiles.
    app.addHook('preValidation', (request, _reply, done) => {
      try {
        refuseNul(request);
      } catch (error) {
        return done(error as Error);
      }
      done();
    });
  },
  { name: 'text-guard' },
);
