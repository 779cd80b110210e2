import type { NavigatorStyle } from './types';

/**
 * What a push gave a screen. Route params end up in the web address, so they
 * hold only the plain values (slugs, ids); the full properties, callbacks and
 * records included, stay here under a key that the params carry.
 */
export interface PushRecord {
  title?: string;
  passProps: Record<string, unknown>;
  navigatorStyle?: NavigatorStyle;
}

export const PUSH_KEY = '__push';

const records = new Map<string, PushRecord>();
let next = 0;

export function remember(record: PushRecord): string {
  next += 1;
  const key = String(next);
  records.set(key, record);
  return key;
}

function keyOf(params: object | undefined): string | undefined {
  const key = (params as Record<string, unknown> | undefined)?.[PUSH_KEY];
  return typeof key === 'string' ? key : undefined;
}

export function recall(params: object | undefined): PushRecord | undefined {
  const key = keyOf(params);
  return key === undefined ? undefined : records.get(key);
}

/**
 * Drops a push's record once its screen has left the stack, so pages that
 * push pages (a job opening another job) do not keep every record and
 * callback they were given for the life of the app.
 */
export function forget(params: object | undefined): void {
  const key = keyOf(params);
  if (key !== undefined) records.delete(key);
}

/** How many pushes are remembered; for tests of the clean-up. */
export function rememberedCount(): number {
  return records.size;
}

/** The plain values of the properties, the ones an address can carry. */
export function addressParams(
  passProps: Record<string, unknown>,
): Record<string, string | number | boolean> {
  const params: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(passProps)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      params[name] = value;
  }
  return params;
}

export function withoutPushKey(params: object | undefined): Record<string, unknown> {
  const { [PUSH_KEY]: _key, ...rest } = (params ?? {}) as Record<string, unknown>;
  return rest;
}
