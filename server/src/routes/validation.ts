// How every part of a request is checked against its route's schema, set once for the whole server.
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { registerAjvFormats } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

// Formats ("email") are checked as Fastify's own validator checks them.
registerAjvFormats();

type Schema = TSchema & {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  additionalProperties?: unknown;
};

const listTypes = (schema: Schema): string[] =>
  schema.anyOf ? schema.anyOf.flatMap(listTypes) : [schema.type ?? []].flat();
/** The types a property's schema allows, listed once per schema rather than for every request. */
const typeLists = new WeakMap<Schema, string[]>();
function typesOf(schema: Schema): string[] {
  let types = typeLists.get(schema);
  if (!types) typeLists.set(schema, (types = listTypes(schema)));
  return types;
}

/** A text read as the type its schema wants: a number where `+text` is one, a boolean from "true" or "false". */
function textAsType(schema: Schema | undefined, text: unknown): unknown {
  if (!schema || typeof text !== 'string') return text;
  const types = typesOf(schema);
  if (types.includes('string')) return text;
  if (
    (types.includes('number') || types.includes('integer')) &&
    text !== '' &&
    !Number.isNaN(Number(text))
  )
    return Number(text);
  if (types.includes('boolean') && (text === 'true' || text === 'false')) return text === 'true';
  return text;
}

/**
 * Path, query and header values arrive as texts: each is read as its property's type, and a property that
 * a closed object does not know is dropped rather than refused.
 */
function textsAsTypes(schema: Schema, value: unknown): unknown {
  const properties = schema.properties;
  if (!properties || value === null || typeof value !== 'object' || Array.isArray(value))
    return value;
  const typed: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(value)) {
    const known = Object.hasOwn(properties, key);
    if (known || schema.additionalProperties !== false)
      typed[key] = textAsType(known ? properties[key] : undefined, text);
  }
  return typed;
}

const fault = (instancePath: string, message: string): FastifySchemaValidationError => ({
  keyword: 'value',
  instancePath,
  schemaPath: '#',
  params: {},
  message,
});

/**
 * The first value in a request that no route takes, whatever its schema: a NaN or infinite number (JSON's
 * 1e999 is one), or a text holding U+0000, which PostgreSQL cannot keep in a text and SQLite would cut short.
 */
function refusedValue(value: unknown, path = '', depth = 0): FastifySchemaValidationError | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? null : fault(path, 'must be a finite number');
  if (typeof value === 'string')
    return value.includes('\u0000') ? fault(path, 'must not hold the character U+0000') : null;
  if (value === null || typeof value !== 'object' || depth > 32) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = refusedValue(inner, `${path}/${key}`, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Whether a schema, or any schema inside it, names a default value. */
const hasDefault = (schema: unknown): boolean =>
  typeof schema === 'object' &&
  schema !== null &&
  (Object.hasOwn(schema, 'default') || Object.values(schema).some(hasDefault));

/**
 * A body is checked as it was sent: a number where a text belongs (or "7" where a number does) is refused,
 * never converted. Other parts are texts and are read as their types first. Defaults fill in what is
 * missing; only the first fault is reported, and no route takes an infinite number or a NUL character.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const asTexts = httpPart !== 'body';
  // Filling in defaults walks the whole schema for every request; most parts have none to fill.
  const fillDefaults = hasDefault(schema);
  return (value: unknown) => {
    const read = asTexts ? textsAsTypes(schema as Schema, value) : value;
    const typed = fillDefaults ? Value.Default(schema, read) : read;
    if (!validator.Check(typed))
      return { error: [validator.Errors(typed)[0] ?? fault('', 'does not match its schema')] };
    const refused = refusedValue(typed);
    if (refused !== null) return { error: [refused] };
    return { value: typed };
  };
};
