/**
 * The service's reason for refusing a request's input: the first message of
 * its validation answer (`non_field_errors`, else the first field's list).
 * None for anything else: a lost connection or a service fault is no
 * statement about what the user asked for.
 */
export function refusalMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || failure instanceof Error) return null;
  const body = failure as Record<string, unknown>;
  const fields = Object.keys(body).filter((name) => name !== 'non_field_errors');
  for (const name of ['non_field_errors', ...fields]) {
    const value = body[name];
    if (Array.isArray(value) && typeof value[0] === 'string' && value[0].trim() !== '')
      return value[0];
  }
  return null;
}
