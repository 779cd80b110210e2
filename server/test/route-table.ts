import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One route of the REST contract, as the OpenAPI document describes it. */
export interface RouteEntry {
  method: Method;
  /** The documented path, such as "/api/jobs/{jobId}/applications". */
  path: string;
  pathParams: string[];
  queryParams: string[];
  /** Path and query parameters whose schema is an integer. */
  integerParams: string[];
  /** Members of the JSON body the route reads; null when it takes no body. */
  bodyFields: string[] | null;
  /** Whether the route requires a bearer token (a public read may take one, `{}` among its options). */
  secured: boolean;
}

interface OpenApiOperation {
  parameters?: { in: string; name: string; schema?: { type?: unknown } }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  security?: Record<string, unknown>[];
}

/** Every route of the service's OpenAPI document: the table that the matrix and the fuzzer walk. */
export async function routeTable(app: FastifyInstance): Promise<RouteEntry[]> {
  const document = (await app.inject({ method: 'GET', url: '/api/docs' })).json() as {
    paths: Record<string, Record<string, OpenApiOperation>>;
  };
  const routes: RouteEntry[] = [];
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const parameters = operation.parameters ?? [];
      const json = operation.requestBody?.content['application/json'];
      routes.push({
        method: method.toUpperCase() as Method,
        path,
        pathParams: parameters
          .filter((parameter) => parameter.in === 'path')
          .map((parameter) => parameter.name),
        queryParams: parameters
          .filter((parameter) => parameter.in === 'query')
          .map((parameter) => parameter.name),
        integerParams: parameters
          .filter((parameter) => parameter.schema?.type === 'integer')
          .map((parameter) => parameter.name),
        bodyFields: json ? Object.keys(json.schema.properties ?? {}) : null,
        secured:
          !!operation.security?.length &&
          operation.security.every((option) => Object.keys(option).length > 0),
      });
    }
  }
  return routes;
}

/** Lone surrogates replaced, since they cannot be percent-encoded. */
const wellFormed = (text: string) =>
  text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** The route's path with its parameters filled in, each encoded as a path segment. */
export function fillPath(route: RouteEntry, values: Record<string, string>, encode = true): string {
  return route.path.replace(/\{([^}]+)\}/g, (_match, name: string) =>
    encode ? encodeURIComponent(wellFormed(values[name])) : values[name],
  );
}

/** Whether a body has the agreed error shape: field lists and `non_field_errors` for a 400, a `detail` text otherwise. */
export function errorShapeProblem(response: LightMyRequestResponse): string | null {
  if (!/^application\/json/.test(String(response.headers['content-type'])))
    return `content-type ${response.headers['content-type']}`;
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return 'a body that is not JSON';
  }
  if (response.statusCode < 400) return null;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'an error body that is not an object';
  const entries = Object.entries(body);
  if (!entries.length) return 'an empty error body';
  if (response.statusCode === 400) {
    const isList = (value: unknown) =>
      Array.isArray(value) &&
      value.length > 0 &&
      value.every((message) => typeof message === 'string');
    return entries.every(([, value]) => isList(value))
      ? null
      : `a 400 body outside the field-list shape: ${response.body.slice(0, 200)}`;
  }
  return entries.length === 1 && typeof (body as { detail?: unknown }).detail === 'string'
    ? null
    : `a ${response.statusCode} body without a lone detail: ${response.body.slice(0, 200)}`;
}
