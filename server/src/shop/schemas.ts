// Request and answer schemas of the shop's routes; answers are serialised through them, so keys not named here are dropped.
import { Type, type TSchema } from 'typebox';
import { AddressRecord } from '../routes/schemas.js';

export { ErrorAnswer } from '../routes/schemas.js';

/**
 * The key must be present but may hold null, whereas `Type.Optional` lets the key be absent.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const ImageRecord = Type.Object({ imageUrl: Type.String() });

/**
 * The short form of a product for lists. Both prices are strings here, while a cart line carries
 * numbers with separate display strings.
 */
export const ProductSummaryRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  description: Type.Object({ name: Type.String(), description: Type.String() }),
  image: Nullable(ImageRecord),
  finalPrice: Type.String(),
  originalPrice: Type.String(),
  discounted: Type.Boolean(),
  equivalentWasteHair: Type.Number(),
});

/**
 * One option with its chosen value. A variant uses this shape twice, for `variation` and for
 * `variationValue`.
 */
const VariationRecord = Type.Object({
  option: Type.Object({ code: Type.String() }),
  optionValue: Type.Object({ code: Type.String(), name: Type.String() }),
});

/**
 * Repeats the summary's fields instead of extending `ProductSummaryRecord`, so a field meant for
 * both must be added to both. Stock and prices appear at two levels: for the product itself and
 * within each variant's `inventory`.
 */
export const ProductRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  description: Type.Object({ name: Type.String(), description: Type.String() }),
  image: Nullable(ImageRecord),
  images: Type.Array(ImageRecord),
  finalPrice: Type.String(),
  originalPrice: Type.String(),
  discounted: Type.Boolean(),
  equivalentWasteHair: Type.Number(),
  quantity: Type.Integer(),
  quantityOrderMinimum: Type.Integer(),
  quantityOrderMaximum: Type.Integer(),
  properties: Type.Array(Type.Object({ code: Type.String(), propertyValue: Type.Object({ name: Type.String() }) })),
  options: Type.Array(
    Type.Object({
      code: Type.String(),
      name: Type.String(),
      optionValues: Type.Array(
        Type.Object({ code: Type.String(), description: Type.Object({ name: Type.String() }), image: Nullable(ImageRecord) }),
      ),
    }),
  ),
  variants: Type.Array(
    Type.Object({
      id: Type.Integer(),
      sku: Type.String(),
      available: Type.Boolean(),
      defaultSelection: Type.Boolean(),
      images: Type.Array(ImageRecord),
      variation: VariationRecord,
      variationValue: VariationRecord,
      inventory: Type.Array(
        Type.Object({
          available: Type.Boolean(),
          quantity: Type.Integer(),
          prices: Type.Array(Type.Object({ finalPrice: Type.String(), originalPrice: Type.String() })),
        }),
      ),
    }),
  ),
});

/**
 * `recordsTotal` counts the matches over all pages, not the length of `products`. `searchProducts`
 * answers in this shape and stops its count at 1000, so 8 products may come with a total of 1000.
 */
export const ProductListRecord = Type.Object({
  products: Type.Array(ProductSummaryRecord),
  recordsTotal: Type.Integer(),
});

// The tree is three levels deep; the schema allows one more so that a deeper seed still serialises.
function categorySchema(depth: number): TSchema {
  // The depth falls by one per level, which ends the recursion. At 0 the children are taken as
  // unknown values, so the keys below that level are neither checked nor named.
  return Type.Object({
    id: Type.Integer(),
    description: Type.Object({ name: Type.String(), friendlyUrl: Type.String() }),
    categoryImage: Type.String(),
    children: depth > 0 ? Type.Array(categorySchema(depth - 1)) : Type.Array(Type.Unknown()),
  });
}
/**
 * Depth 3 describes four levels of categories, at depths 3, 2, 1 and 0.
 */
export const CategoryListRecord = Type.Object({ categories: Type.Array(categorySchema(3)) });

export const ProductGroupRecord = Type.Object({
  groupCode: Type.String(),
  groupDescription: Type.String(),
  groupImageURL: Type.String(),
});

// Query values that every list takes.
export const StoreQuery = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }));
/**
 * An empty string passes here, while `StoreQuery` asks for at least one character.
 */
export const LangQuery = Type.Optional(Type.String({ maxLength: 8 }));
/**
 * Pages count from 0: `searchProducts` skips page * count products, so page 2 with a count of 8
 * starts at the seventeenth. With the largest count the offset reaches 10,000,000 at most.
 */
export const PageQuery = Type.Integer({ minimum: 0, maximum: 100000, default: 0 });
/**
 * The upper bound limits how many products one request can make the database read and the server
 * serialise.
 */
export const CountQuery = Type.Integer({ minimum: 1, maximum: 100, default: 8 });
export const SkuParam = Type.String({ minLength: 1, maxLength: 64 });

// Cart and orders.

const LineOptionRecord = Type.Object({ option: Type.Object({ name: Type.String() }), optionValue: Type.Object({ name: Type.String() }) });

/**
 * One line of a cart. `image` may not be null here, though a product's may, so whoever builds a
 * line must supply a picture for a product without one. `variant` and `variantValue` are null when
 * the line has no such option. Amounts come as numbers, with strings beside them for display.
 */
export const CartProductRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  productVariantId: Type.Integer(),
  productVariantSKU: Type.String(),
  quantity: Type.Integer(),
  quantityOrderMinimum: Type.Integer(),
  quantityOrderMaximum: Type.Integer(),
  image: ImageRecord,
  description: Type.Object({ name: Type.String() }),
  variant: Nullable(LineOptionRecord),
  variantValue: Nullable(LineOptionRecord),
  discountPercentage: Type.Integer(),
  productVariantFinalPrice: Type.Number(),
  productVariantOriginalPrice: Type.Number(),
  finalPrice: Type.Number(),
  originalPrice: Type.Number(),
  displayFinalPrice: Type.String(),
  displaySubTotal: Type.String(),
  subTotal: Type.Number(),
});

/**
 * `total` and `totalProductCharges` each travel with a display string, and both forms have to be
 * set together to agree.
 */
export const CartRecord = Type.Object({
  code: Type.String(),
  store: Type.String(),
  quantity: Type.Integer(),
  total: Type.Number(),
  displayTotal: Type.String(),
  totalProductCharges: Type.Number(),
  displayTotalProductCharges: Type.String(),
  products: Type.Array(CartProductRecord),
});

/**
 * A quantity of 0 passes validation, so the handler has to give it a meaning; negative and
 * fractional ones are refused. `productVariantSKU` may be left out, null or empty, and code
 * reading it must treat all three.
 */
export const CartItemRequest = Type.Object({
  attributes: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
  product: Type.String({ minLength: 1, maxLength: 64 }),
  promoCode: Type.Optional(Type.String({ maxLength: 64 })),
  quantity: Type.Integer({ minimum: 0, maximum: 10000 }),
  productVariantId: Type.Optional(Type.Integer({ minimum: 0 })),
  productVariantSKU: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

export const CartCodeParam = Type.String({ minLength: 1, maxLength: 64 });

export const CartCountRecord = Type.Object({ quantity: Type.Integer(), shoppingCartCode: Type.String() });

/**
 * Only the currency, the payment's amount, token and type, and `approxHairQuantity` are required.
 * The hair quantity must lie between 0 and 200, so an order without hair sends 0 instead of
 * leaving the key out. The caps on lengths and on the number of attributes bound what one order
 * can store.
 */
export const CheckoutRequest = Type.Object({
  attributes: Type.Optional(Type.Array(Type.Object({ key: Type.String({ maxLength: 200 }), value: Type.String({ maxLength: 200 }) }), { maxItems: 20 })),
  comments: Type.Optional(Type.String({ maxLength: 500 })),
  currency: Type.String({ minLength: 1, maxLength: 8 }),
  customerAgreement: Type.Optional(Type.Boolean()),
  id: Type.Optional(Type.Number()),
  payment: Type.Object({
    amount: Type.Number({ minimum: 0 }),
    paymentModule: Type.Optional(Type.String({ maxLength: 64 })),
    paymentToken: Type.String({ maxLength: 128 }),
    paymentType: Type.String({ maxLength: 32 }),
    transactionType: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  shippingQuote: Type.Optional(Type.Number()),
  approxHairQuantity: Type.Number({ minimum: 0, maximum: 200 }),
  hairPriceRate: Type.Optional(Type.Number()),
});

/**
 * The picture appears twice in different forms: `image` is a plain string, while `product.image`
 * is an object with `imageUrl`. Prices are strings, unlike those of a cart line.
 */
export const OrderProductRecord = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  sku: Type.String(),
  productVariantSKU: Type.String(),
  price: Type.String(),
  orderedQuantity: Type.Integer(),
  subTotal: Type.String(),
  image: Type.String(),
  product: Type.Object({ sku: Type.String(), description: Type.Object({ name: Type.String() }), image: ImageRecord }),
  variant: Nullable(LineOptionRecord),
  variantValue: Nullable(LineOptionRecord),
});

/**
 * The six hair figures are each nullable on their own, so an order can carry the approximate ones
 * while the actual ones are still null. The keys must be present even then.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderStatus: Type.String(),
  datePurchased: Type.String(),
  paymentType: Type.String(),
  paymentModule: Type.String(),
  currency: Type.String(),
  comments: Type.String(),
  total: Type.Object({ value: Type.Number(), displayValue: Type.String() }),
  totalProductCharges: Type.Number(),
  quantity: Type.Integer(),
  products: Type.Array(OrderProductRecord),
  selectedShippingAddress: AddressRecord,
  approxHairQuantity: Nullable(Type.Number()),
  approxHairPriceRate: Nullable(Type.Number()),
  approxTotalHairPrice: Nullable(Type.Number()),
  actualHairQuantity: Nullable(Type.Number()),
  hairPriceRate: Nullable(Type.Number()),
  totalHairPrice: Nullable(Type.Number()),
});

/**
 * A lighter row for lists: the state is called `status` here but `orderStatus` in the full order,
 * and `total` is a bare number instead of a value with its display string.
 */
export const OrderListEntryRecord = Type.Object({
  id: Type.Integer(),
  datePurchased: Type.String(),
  status: Type.String(),
  quantity: Type.Integer(),
  total: Type.Number(),
});

export const OrderStatusHistoryRecord = Type.Object({
  orderStatus: Type.String(),
  comments: Type.String(),
  date: Type.String(),
});

/**
 * Describes the whole parameter object, unlike `SkuParam` and `CartCodeParam`, which describe a
 * single value. Ids start at 1, so 0 is refused before any lookup.
 */
export const OrderIdParam = Type.Object({ orderId: Type.Integer({ minimum: 1 }) });
