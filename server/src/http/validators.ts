import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const buildCompiler = AjvCompiler();

// Fastify's own compiler and defaults, with every error reported, twice: query
// strings and paths are text by nature, so "20" is read as 20 there; a JSON
// body says what type it means, so there a null stays null (and is refused
// where a text is required) instead of quietly becoming "" or false.
const coercing = buildCompiler({}, { customOptions: { allErrors: true } });
const exact = buildCompiler({}, { customOptions: { allErrors: true, coerceTypes: false } });

export const validatorCompiler: FastifySchemaCompiler<object> = (route) =>
  (route.httpPart === 'body' ? exact : coercing)(route);
