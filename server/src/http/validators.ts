import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchema, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { FastifyValidationResult } from 'fastify/types/schema';

const buildCompiler = AjvCompiler();

// Fastify's own compiler and defaults, with every error reported, twice: query
// strings and paths are text by nature, so "20" is read as 20 there; a JSON
// body says what type it means, so there a null stays null (and is refused
// where a text is required) instead of quietly becoming "" or false.
const coercing = buildCompiler({}, { customOptions: { allErrors: true } });
const exact = buildCompiler({}, { customOptions: { allErrors: true, coerceTypes: false } });

interface IntegerField {
  name: string;
  /** Whether the value may be negative, and so may start with "-". */
  signed: boolean;
}

/** The integer members of a path or querystring schema. */
function integerFields(schema: FastifySchema | undefined): IntegerField[] {
  const properties = (schema as { properties?: Record<string, Record<string, unknown>> })
    ?.properties;
  if (!properties) return [];
  return Object.entries(properties)
    .filter(([, property]) => property.type === 'integer')
    .map(([name, property]) => ({
      name,
      signed: typeof property.minimum !== 'number' || property.minimum < 0,
    }));
}

/**
 * Whether a text is an integer written the one plain way: decimal digits,
 * "-" first only where negatives make sense, small enough to be exact.
 * Ajv's coercion reads any text that Number() reads, so "Infinity", "1e400",
 * "0x10", "+5", " 5" and "5.0" would otherwise pass as integers.
 */
function isPlainInteger(text: string, signed: boolean): boolean {
  return (signed ? /^-?[0-9]+$/ : /^[0-9]+$/).test(text) && Number.isSafeInteger(Number(text));
}

function notAnInteger(name: string): FastifySchemaValidationError {
  return {
    keyword: 'type',
    instancePath: `/${name}`,
    schemaPath: `#/properties/${name}/type`,
    params: { type: 'integer' },
    message: 'must be integer',
  };
}

/** The coercing validator, after a check that every integer in the text is written plainly. */
const textPartCompiler: FastifySchemaCompiler<object> = (route) => {
  const validate = coercing(route) as FastifyValidationResult & { schemaEnv?: unknown };
  const fields =
    route.httpPart === 'querystring' || route.httpPart === 'params'
      ? integerFields(route.schema)
      : [];
  if (!fields.length) return validate;
  const checked = (data: unknown, context?: unknown) => {
    const values = (data ?? {}) as Record<string, unknown>;
    const refused = fields.filter(({ name, signed }) => {
      const value = values[name];
      if (value === undefined) return false;
      // A repeated query parameter arrives as a list; each entry must be plain (the schema then refuses the list).
      return (Array.isArray(value) ? value : [value]).some(
        (item) => typeof item === 'string' && !isPlainInteger(item, signed),
      );
    });
    if (refused.length) return { error: refused.map(({ name }) => notAnInteger(name)) };
    return (validate as (data: unknown, context?: unknown) => unknown)(data, context);
  };
  return Object.defineProperties(checked as FastifyValidationResult, {
    errors: { get: () => validate.errors },
    // Fastify hands Ajv's root context through only to a validator that has one.
    schemaEnv: { value: validate.schemaEnv },
  });
};

export const validatorCompiler: FastifySchemaCompiler<object> = (route) =>
  route.httpPart === 'body' ? exact(route) : textPartCompiler(route);
