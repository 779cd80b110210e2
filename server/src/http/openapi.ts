/**
 * How the OpenAPI document describes what the routes share: who may call them,
 * and the answers any route may give besides its own. The routes say what is
 * theirs (schemas, summaries, security); `plugins/docs.ts` adds the rest here
 * to every operation, so a route cannot forget them.
 */

/** The security of a route, as the document states it. */
export const Security = {
  /** A bearer token is read and required. */
  bearer: [{ bearer: [] }],
  /** A public read: a talent's token, when sent, adds the talent's own state to the answer. */
  optionalBearer: [{}, { bearer: [] }],
  /** No token is read. */
  none: [],
} as const;

const detail = {
  type: 'object',
  properties: { detail: { type: 'string' } },
  required: ['detail'],
};

/** The answer of a service that cannot take the request now: the client may retry after Retry-After. */
const unavailable = {
  ...detail,
  description:
    'The service is restarting, or its database or its password hashing is at capacity; retry after Retry-After seconds.',
  headers: {
    'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds to wait before retrying.' },
  },
};

interface ObjectSchema {
  properties?: Record<string, { default?: unknown }>;
  required?: string[];
}

export type RouteSchema = Record<string, unknown> & {
  body?: unknown;
  querystring?: ObjectSchema;
  response?: Record<string, unknown>;
  security?: readonly Record<string, readonly string[]>[];
};

/** The body's media types with the multipart form added. */
function withForm(body: unknown, form: unknown) {
  const content = (body as { content?: Record<string, unknown> } | undefined)?.content ?? {};
  return { content: { ...content, 'multipart/form-data': { schema: form } } };
}

/** Whether the route reads a bearer token and refuses a request without a valid one. */
const requiresToken = (security: RouteSchema['security']) =>
  !!security?.length && security.every((entry) => Object.keys(entry).length > 0);

/**
 * A property with a default may be left out: the validator fills it in. The
 * schema the route validates with lists it as required (TypeBox marks every
 * property that is not optional), so the document would ask callers for it.
 */
function optionalDefaults(schema: ObjectSchema | undefined): ObjectSchema | undefined {
  if (!schema?.required) return schema;
  const properties = schema.properties ?? {};
  const required = schema.required.filter((name) => properties[name]?.default === undefined);
  return { ...schema, required };
}

/**
 * A multipart form the route reads from the stream itself: the document
 * shows it as a second media type of the body, but the route's validator
 * never sees it (there is no parsed body to check).
 */
export const documentedForm = 'x-documented-form';

/** A write that found the disk or the database full: nothing was saved. */
const storageFull = {
  ...detail,
  description: 'The disk or the database is full: nothing was saved; retry later.',
};

/**
 * The route's schema as the document shows it; the schema the route runs with is left untouched.
 * `writes`: the route may write, and so may meet a full disk.
 */
export function documentedSchema(schema: RouteSchema, writes = false): RouteSchema {
  const response: Record<string, unknown> = { ...schema.response };
  const add = (status: number, answer: unknown) => (response[status] ??= answer);
  if (requiresToken(schema.security))
    add(401, { ...detail, description: 'No token, or one that is unknown, revoked or expired.' });
  if (schema.body) {
    add(413, { ...detail, description: 'The body is larger than the service accepts.' });
    add(415, { ...detail, description: 'The body is not of a media type this route reads.' });
  }
  add(503, unavailable);
  if (writes) add(507, storageFull);
  const { [documentedForm]: form, ...documented } = schema;
  return {
    ...documented,
    body: form ? withForm(schema.body, form) : schema.body,
    querystring: optionalDefaults(schema.querystring),
    response,
  };
}

interface Operation {
  requestBody?: { required?: boolean; content?: Record<string, { schema?: ObjectSchema }> };
}

/**
 * The finished document: a JSON body with no required field may be left out
 * altogether (the app asks for a draft with no body, and a PATCH without one
 * changes nothing), which the generator cannot tell, as it marks every body
 * required.
 */
export function documentedBodies<D extends object>(document: D): D {
  const { paths } = document as { paths?: Record<string, Record<string, Operation>> };
  for (const operations of Object.values(paths ?? {})) {
    for (const operation of Object.values(operations)) {
      const body = operation.requestBody;
      const json = body?.content?.['application/json']?.schema;
      if (body && json && !json.required?.length) body.required = false;
    }
  }
  return document;
}

/** The groups of operations, in the order a reader meets them. */
export const Tags = [
  { name: 'user', description: 'Logging in and out, tokens, and password resets.' },
  {
    name: 'talent',
    description: "A talent's own account, feed, follows, applications and searches.",
  },
  { name: 'education', description: "The education entries of a talent's bio." },
  { name: 'experience', description: "The work experience entries of a talent's bio." },
  { name: 'skills', description: "The skills of a talent's bio." },
  { name: 'jobs', description: 'Open jobs, and applying for one.' },
  { name: 'companies', description: 'Companies and their open jobs.' },
  { name: 'channels', description: 'Topic and company channels, and their feeds.' },
  { name: 'conversations', description: "A talent's conversations with companies." },
  {
    name: 'company',
    description: "A company member's side: its jobs, their applications, and conversations.",
  },
];
