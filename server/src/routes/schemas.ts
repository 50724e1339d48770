// Schema pieces that several route plugins share; each plugin keeps its own records beside its routes.
import { Type, type TSchema } from 'typebox';

/** The failure answer every route shares. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  code: Type.Optional(Type.String()),
});

export const errorAnswers = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  404: ErrorAnswer,
  409: ErrorAnswer,
  410: ErrorAnswer,
  422: ErrorAnswer,
  429: ErrorAnswer,
} as const;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A customer's first or last name, wherever it is given: no markup or control characters. */
export const PersonName = Type.String({ maxLength: 95, pattern: '^[^<>{}\\u0000-\\u001f]*$' });

/** "+91" and ten digits, as the identity provider and the sign-in calls carry phone numbers. */
export const FullPhone = Type.String({ pattern: '^\\+91[0-9]{10}$', maxLength: 13 });
export const PinCode = Type.String({ pattern: '^[0-9]{6}$', maxLength: 6 });
/** A database identifier in a path. */
export const IdParam = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });

/** A delivery address as answered: a customer's saved one, and the copy an order keeps. */
export const AddressRecord = Type.Object({
  recipientName: Type.String(),
  phoneNumber: Type.String(),
  addressLine1: Type.String(),
  addressLine2: Type.String(),
  city: Type.String(),
  pinCode: Type.String(),
  state: Type.String(),
  landmark: Type.String(),
});

export const ImageRecord = Type.Object({ imageUrl: Type.String() });

/** An option and its value as a cart or order line names them ("Colour": "Red"). */
export const LineOptionRecord = Type.Object({
  option: Type.Object({ name: Type.String() }),
  optionValue: Type.Object({ name: Type.String() }),
});

// Query and path values of the catalogue and the cart.
export const StoreQuery = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }));
export const LangQuery = Type.Optional(Type.String({ maxLength: 8 }));
export const SkuParam = Type.String({ minLength: 1, maxLength: 64 });
export const CartCodeParam = Type.String({ minLength: 1, maxLength: 64 });
