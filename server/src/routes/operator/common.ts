// Schema pieces the operator routes share.
import { Type, type TSchema } from 'typebox';

export const PageQuery = {
  page: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};

export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    size: Type.Integer(),
  });

/** A short label typed by an operator: no markup or control characters. */
export const Label = (maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, pattern: '^[^<>\\u0000-\\u001f]*$' });

export const Comment = Type.Optional(
  Type.String({ maxLength: 500, pattern: '^[^<>\\u0000-\\u0008]*$' }),
);

/** Whole paise, as the database keeps money. */
export const Paise = Type.Integer({ minimum: 0, maximum: 100_000_000_000 });

export const OperatorId = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });
