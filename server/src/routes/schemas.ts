import { Type } from 'typebox';

/** The failure answer every route shares. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  code: Type.Optional(Type.String()),
});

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
