// fast-check arbitraries read off a route's JSON schema: values it accepts, and values it must refuse.
import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

export type Schema = Record<string, unknown> & {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};

/** Characters that mean something to SQL, shells, paths, URLs, HTML or text rendering. */
export const METACHARACTERS = [
  "'",
  '"',
  ';',
  '--',
  '/*',
  '*/',
  '%',
  '%%',
  '_',
  '*',
  '?',
  '#',
  '&',
  '=',
  '+',
  '../',
  '..\\',
  '/',
  '\\',
  '%2e%2e%2f',
  '%2F',
  '%00',
  '%zz',
  '%E0%A4%A',
  '\u0000',
  '\u0007',
  '\r\n',
  '\t',
  '<script>',
  '${x}',
  '`',
  '|',
  '$(id)',
  "' OR '1'='1",
  '"; DROP TABLE customer; --',
  '\u202e',
  '\uFEFF',
  '\uD800',
  '😀',
  'हिंदी',
  'ü',
  '\u0301',
];

const ONE_MB = 1 << 20;
const HUGE_TEXTS = [
  'x'.repeat(ONE_MB),
  'é'.repeat(ONE_MB / 2),
  '\u0000'.repeat(ONE_MB),
  "'".repeat(ONE_MB),
];

/** A text that can never be a real code, SKU or id: it always holds a metacharacter. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(...METACHARACTERS),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom(...METACHARACTERS),
    )
    .map(([a, b, c]) => `${a}${b}${c}`),
  fc
    .tuple(
      fc.constantFrom('1', 'DEL01', 'LP-MATTE-RED', '+919876543210', '110001'),
      fc.constantFrom(...METACHARACTERS),
    )
    .map(([a, b]) => `${a}${b}`),
);

const hostileString: fc.Arbitrary<string> = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
  { weight: 4, arbitrary: hostileText },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'null',
      'undefined',
      'NaN',
      '-1',
      '-0',
      '1.5',
      '1e309',
      '0x10',
      '9'.repeat(40),
      '__proto__',
      'constructor',
      'true',
    ),
  },
);

const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    -1,
    -0,
    0.5,
    -0.5,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER + 2,
    2 ** 63,
    Number.MIN_VALUE,
    NaN,
    Infinity,
    -Infinity,
  ),
  fc.double(),
  fc.integer({ min: -(2 ** 31), max: -1 }),
);

/** Any value of any type, skewed to the ones that break code: huge, negative, fractional, non-finite, nested. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileString },
  { weight: 3, arbitrary: hostileNumber },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(fc.oneof(hostileText, hostileNumber), { maxLength: 3 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(
      fc.constantFrom('__proto__', 'constructor', 'x', 'id'),
      fc.oneof(hostileText, hostileNumber),
      { maxKeys: 2 },
    ),
  },
);

const typesOf = (s: Schema): string[] => (s.type === undefined ? [] : [s.type].flat());

/** Values the schema accepts (bounded in size, so that runs stay quick). */
export function validValue(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validValue));
  if ('const' in schema) return fc.constant(schema['const']);
  const [type] = typesOf(schema);
  const num = (key: string) =>
    typeof schema[key] === 'number' ? (schema[key] as number) : undefined;
  switch (type) {
    case 'string': {
      const min = num('minLength') ?? 0;
      const max = Math.min(num('maxLength') ?? 24, 24);
      let text: fc.Arbitrary<string>;
      if (typeof schema['pattern'] === 'string')
        text = fc.stringMatching(new RegExp(schema['pattern'] as string));
      else if (schema['format'] === 'email') text = fc.emailAddress();
      else text = fc.string({ minLength: min, maxLength: Math.max(min, max) });
      return text.filter((t) => t.length >= min && t.length <= (num('maxLength') ?? Infinity));
    }
    case 'integer':
      return fc.integer({
        min: Math.max(num('minimum') ?? -1000, Number.MIN_SAFE_INTEGER),
        max: Math.min(num('maximum') ?? 1_000_000, Number.MAX_SAFE_INTEGER),
      });
    case 'number':
      return fc.double({
        min: num('minimum') ?? -1000,
        max: num('maximum') ?? 1_000_000,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? validValue(schema.items) : fc.constant(null), {
        maxLength: Math.min(num('maxItems') ?? 3, 3),
      });
    case 'object': {
      const props = schema.properties ?? {};
      const record = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, validValue(v)]));
      const required = (schema.required ?? []).filter((k) => k in props);
      return fc
        .record(record, { requiredKeys: required })
        .filter((v) => Object.keys(v).length >= (num('minProperties') ?? 0));
    }
    default:
      return fc.oneof(fc.constant(null), fc.string({ maxLength: 8 }), fc.integer());
  }
}

/** A value of the schema's shape with one thing wrong: a hostile value somewhere, a field missing, or the wrong type. */
export function faultyValue(schema: Schema): fc.Arbitrary<unknown> {
  const props = schema.properties;
  if (!props || Object.keys(props).length === 0) return hostileValue;
  const keys = Object.keys(props);
  const required = (schema.required ?? []).filter((k) => k in props);
  const extra = fc.dictionary(
    fc.oneof(hostileText, fc.constantFrom('__proto__', 'isAdmin', 'customer_id')),
    hostileValue,
    { maxKeys: 2 },
  );
  const strategies: fc.Arbitrary<unknown>[] = [
    hostileValue,
    fc
      .tuple(validValue(schema), fc.constantFrom(...keys), extra)
      .chain(([base, key, more]) =>
        (props[key]!.properties
          ? fc.oneof(hostileValue, faultyValue(props[key]!))
          : hostileValue
        ).map((bad) => ({ ...more, ...(base as object), [key]: bad })),
      ),
  ];
  if (required.length > 0) {
    strategies.push(
      fc.tuple(validValue(schema), fc.constantFrom(...required)).map(([base, key]) => {
        const copy = { ...(base as Record<string, unknown>) };
        delete copy[key];
        return copy;
      }),
    );
  }
  return fc.oneof(...strategies);
}

/** The value as the validator leaves it: unknown fields of closed objects dropped (not refused), so they alone make nothing wrong. */
function withoutExtras(schema: Schema, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return schema.items ? value.map((v) => withoutExtras(schema.items!, v)) : value;
  const props = schema.properties;
  if (!props) return value;
  const closed = schema['additionalProperties'] === false;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !closed || Object.hasOwn(props, k))
      .map(([k, v]) => [k, Object.hasOwn(props, k) ? withoutExtras(props[k]!, v) : v]),
  );
}

/** Whether a body, as the server will see it, passes its schema. */
export function bodyPasses(schema: Schema, value: unknown): boolean {
  return Value.Check(schema as TSchema, withoutExtras(schema, value));
}

/** A text turned into the property's type as the validator does it: any text that `+text` reads as a number is one. */
function coerced(schema: Schema | undefined, text: string | string[]): unknown {
  const one = Array.isArray(text) && text.length === 1 ? text[0]! : text;
  if (!schema || Array.isArray(one)) return one;
  const types = schema.anyOf ? schema.anyOf.flatMap(typesOf) : typesOf(schema);
  if (
    typeof one === 'string' &&
    (types.includes('number') || types.includes('integer')) &&
    one !== '' &&
    Number(one) === Number(one)
  ) {
    const n = Number(one);
    if (types.includes('number') || Number.isInteger(n) || !Number.isFinite(n)) return n;
  }
  if (one === 'true' || one === 'false') return types.includes('boolean') ? one === 'true' : one;
  return one;
}

/** Whether path or query values (texts, as they arrive) pass their schema after the validator's coercion and defaults. */
export function textsPass(schema: Schema, values: Record<string, string | string[]>): boolean {
  const props = schema.properties ?? {};
  const converted = Object.fromEntries(
    Object.entries(withoutExtras(schema, values) as object).map(([k, v]) => [
      k,
      coerced(Object.hasOwn(props, k) ? props[k] : undefined, v as string),
    ]),
  );
  const value = Value.Default(schema as TSchema, converted);
  // No route takes an infinite number, whatever its bounds.
  if (Object.values(value as object).some((v) => typeof v === 'number' && !Number.isFinite(v)))
    return false;
  return Value.Check(schema as TSchema, value);
}

/** Whether a path or query value is a text (an identifier) rather than a number. */
export const isTextProperty = (schema: Schema | undefined, key: string): boolean => {
  const prop =
    schema?.properties && Object.hasOwn(schema.properties, key)
      ? schema.properties[key]
      : undefined;
  return (
    !prop ||
    typesOf(prop).includes('string') ||
    (prop.anyOf ?? []).some((b) => typesOf(b).includes('string'))
  );
};
