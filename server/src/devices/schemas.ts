// Request and answer shapes of the device records; the emulated phone posts them, the panel lists them.
import { Type, type Static } from 'typebox';

/**
 * Every field is optional, because a stack frame may lack a name or a position; an empty object is
 * a valid frame.
 */
export const CrashFrame = Type.Object(
  {
    functionName: Type.Optional(Type.String({ maxLength: 500 })),
    fileName: Type.Optional(Type.String({ maxLength: 2000 })),
    lineNumber: Type.Optional(Type.Integer({ minimum: 0 })),
    columnNumber: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);

/**
 * The caps bound what one report can store: 200 frames with names of 500 and 2000 characters come
 * to at most 500,000 characters of names, beside a message of 4000.
 */
export const CrashReportInput = Type.Object(
  {
    message: Type.String({ maxLength: 4000 }),
    stacktrace: Type.Array(CrashFrame, { maxItems: 200 }),
  },
  { additionalProperties: false },
);
/**
 * Shares its name with the schema constant: TypeScript keeps types and values apart, and deriving
 * one from the other stops them drifting.
 */
export type CrashReportInput = Static<typeof CrashReportInput>;

export const CrashReport = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  stacktrace: Type.Array(CrashFrame),
  createdAt: Type.String(),
});
export type CrashReport = Static<typeof CrashReport>;

/**
 * `as const` keeps the literal strings; without it `OpeningKind` would widen to `string` and the
 * union in `OpeningInput` would lose its exact types.
 */
export const openingKinds = ['store-listing', 'system-browser', 'in-app-browser', 'document'] as const;
export type OpeningKind = (typeof openingKinds)[number];

export const OpeningInput = Type.Object(
  {
    kind: Type.Union(openingKinds.map((k) => Type.Literal(k))),
    target: Type.String({ minLength: 1, maxLength: 2000 }),
  },
  { additionalProperties: false },
);
export type OpeningInput = Static<typeof OpeningInput>;

/**
 * `kind` is a plain string here, so a stored row still fits the answer after its kind has been
 * dropped from `openingKinds`.
 */
export const Opening = Type.Object({ id: Type.Integer(), kind: Type.String(), target: Type.String(), createdAt: Type.String() });
export type Opening = Static<typeof Opening>;

/**
 * `imageUrl` may be null but not left out: the key is required, and null says there is no picture.
 */
export const ShareInput = Type.Object(
  {
    message: Type.String({ maxLength: 4000 }),
    imageUrl: Type.Union([Type.Null(), Type.String({ maxLength: 2000 })]),
    url: Type.String({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);
export type ShareInput = Static<typeof ShareInput>;

export const Share = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  imageUrl: Type.Union([Type.Null(), Type.String()]),
  url: Type.String(),
  createdAt: Type.String(),
});
export type Share = Static<typeof Share>;

/**
 * "tel:112" and "tel:+12345" match; "tel:+12" has too few digits, and spaces or dashes match
 * nowhere. `addDial` depends on this check when it cuts off the prefix.
 */
export const DialInput = Type.Object(
  {
    // A dialler address: "tel:" and a number of digits with an optional leading "+".
    telUrl: Type.String({ pattern: '^tel:\\+?[0-9]{3,15}$' }),
  },
  { additionalProperties: false },
);
export type DialInput = Static<typeof DialInput>;

export const Dial = Type.Object({ id: Type.Integer(), telUrl: Type.String(), number: Type.String(), createdAt: Type.String() });
export type Dial = Static<typeof Dial>;

export const Created = Type.Object({ id: Type.Integer(), createdAt: Type.String() });

/**
 * The default of 50 takes effect only where the validator fills defaults in; the static type still
 * has `limit` optional, while the list functions need a number.
 */
export const ListQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) },
  { additionalProperties: false },
);

/**
 * The constraint borrows the parameter type of `Type.Array`, and the generic keeps the item's own
 * type, so `Static` of the result knows what `items` holds.
 */
export const listOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) => Type.Object({ items: Type.Array(item) });

export const PhoneProfile = Type.Object({
  /** The emulated phone's own number: ten digits. */
  phoneNumber: Type.String(),
  /** The same number as the phone offers it, with the country code. */
  internationalNumber: Type.String(),
});

export const ErrorAnswer = Type.Object({ statusCode: Type.Integer(), error: Type.String(), message: Type.String() });
