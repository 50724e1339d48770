// Checkout and the customer's orders: list, detail, status history, invoice and cancellation.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { mediaUrlFor } from '../shop/catalogue.js';
import { invoicePdf } from '../shop/invoice.js';
import {
  checkout,
  customerChangesStatus,
  orderHistory,
  orderList,
  orderRecord,
} from '../shop/orders.js';
import {
  AddressRecord,
  CartCodeParam,
  ErrorAnswer,
  ImageRecord,
  LineOptionRecord,
  Nullable,
} from './schemas.js';

/**
 * Only currency, payment and approxHairQuantity must be sent. A hair quantity of 0 is valid, and
 * so is an amount of 0. The text limits bound what one checkout can carry: at most 20 attributes
 * of 200 characters for key and value each.
 */
const CheckoutRequest = Type.Object({
  attributes: Type.Optional(
    Type.Array(
      Type.Object({ key: Type.String({ maxLength: 200 }), value: Type.String({ maxLength: 200 }) }),
      { maxItems: 20 },
    ),
  ),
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
 * Prices here are text, unlike the numeric totals of the order around them. The two variant keys
 * are present on each line, with null where there is no value.
 */
const OrderProductRecord = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  sku: Type.String(),
  productVariantSKU: Type.String(),
  price: Type.String(),
  orderedQuantity: Type.Integer(),
  subTotal: Type.String(),
  image: Type.String(),
  product: Type.Object({
    sku: Type.String(),
    description: Type.Object({ name: Type.String() }),
    image: ImageRecord,
  }),
  variant: Nullable(LineOptionRecord),
  variantValue: Nullable(LineOptionRecord),
});

/**
 * Answered by both checkout paths and by the order detail, so the app can read a new order and an
 * old one with the same code. The six hair figures may be null but their keys stay.
 */
const OrderRecord = Type.Object({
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
 * The total is a bare number here, while OrderRecord pairs the number with its display text.
 */
const OrderListEntryRecord = Type.Object({
  id: Type.Integer(),
  datePurchased: Type.String(),
  status: Type.String(),
  quantity: Type.Integer(),
  total: Type.Number(),
});

const OrderStatusHistoryRecord = Type.Object({
  orderStatus: Type.String(),
  comments: Type.String(),
  date: Type.String(),
});

/**
 * Fastify converts the path text before the handler runs, so "12" arrives as the number 12 and
 * needs no Number call. 0 and non-numeric text fail validation.
 */
const OrderIdParam = Type.Object({ orderId: Type.Integer({ minimum: 1 }) });

/**
 * Spread into each response map. A status missing from the map can still be sent, but its body is
 * then written without a schema.
 */
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };
export const SHOP_NAME = 'Tazuri';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Built once from the public URL and handed to orderRecord with each call.
  const media = mediaUrlFor(app.config.publicUrl);
  // As a preHandler this runs after validation, so a malformed request is answered 400 before the
  // sign-in is looked at.
  const withBothTokens = requireCustomer();

  // The app repeats a failed checkout; a cart already turned into an order answers that order (200) instead of 201.
  for (const [url, guard] of [
    ['/api/v1/auth/cart/:cartCode/checkout', withBothTokens],
    ['/api/v1/cart/:cartCode/checkout', requireCustomer({ idToken: false })],
  ] as const) {
    // Both paths share one schema and one handler and differ only in the guard. The "as const" on
    // the list keeps url and guard as separate types; without it each would be typed as a union of
    // the two.
    app.post(
      url,
      {
        preHandler: guard,
        schema: {
          params: Type.Object({ cartCode: CartCodeParam }),
          body: CheckoutRequest,
          response: { 200: OrderRecord, 201: OrderRecord, ...errors },
        },
      },
      async (request, reply) => {
        // A null in the last argument means no limit on open orders is passed, which is the case
        // when holdingLimits is off.
        const { orderId, created } = await checkout(
          db,
          app.config.codPaymentToken,
          request.customer.id,
          request.params.cartCode,
          request.body,
          app.config.holdingLimits ? { maxOpenOrders: app.config.maxOpenOrders } : null,
        );
        // The order is read back by its id after checkout has finished, so a repeated call gets
        // its current record, not a copy of the first answer.
        return reply
          .status(created ? 201 : 200)
          .send(await orderRecord(db, media, request.customer.id, orderId));
      },
    );
  }

  // Pages count from 0: count 20 and page 2 ask for the 41st to the 60th order.
  app.get(
    '/api/v1/auth/customer/allorders/:count/:page',
    {
      preHandler: withBothTokens,
      schema: {
        params: Type.Object({
          count: Type.Integer({ minimum: 1, maximum: 100 }),
          page: Type.Integer({ minimum: 0, maximum: 100000 }),
        }),
        response: { 200: Type.Array(OrderListEntryRecord), ...errors },
      },
    },
    async (request) =>
      orderList(db, request.customer.id, request.params.count, request.params.page),
  );

  // The unpaged form of the list above, fixed to the first 100 orders. Later ones are reached
  // through the paged path, with count 100 and page 1.
  app.get(
    '/api/v1/auth/orders',
    {
      preHandler: withBothTokens,
      schema: { response: { 200: Type.Array(OrderListEntryRecord), ...errors } },
    },
    async (request) => orderList(db, request.customer.id, 100, 0),
  );

  // The customer's id goes along with the order's id, so the lookup is not made by order number
  // alone. The history, invoice and status calls do the same.
  app.get(
    '/api/v1/auth/orders/:orderId',
    {
      preHandler: withBothTokens,
      schema: { params: OrderIdParam, response: { 200: OrderRecord, ...errors } },
    },
    async (request) => orderRecord(db, media, request.customer.id, request.params.orderId),
  );

  // Two paths for one answer; a change to the handler reaches both.
  for (const url of [
    '/api/v1/auth/orders/:orderId/history',
    '/api/v1/auth/customer/ordertrackingbyorderid/:orderId',
  ]) {
    app.get(
      url,
      {
        preHandler: withBothTokens,
        schema: {
          params: OrderIdParam,
          response: { 200: Type.Array(OrderStatusHistoryRecord), ...errors },
        },
      },
      async (request) => orderHistory(db, request.customer.id, request.params.orderId),
    );
  }

  // The success schema sets no shape, because the body is a document and not a JSON record. The
  // errors keep their JSON schema.
  app.get(
    '/api/v1/auth/orders/:orderId/getinvoice',
    {
      preHandler: withBothTokens,
      schema: {
        params: OrderIdParam,
        response: { 200: Type.Unknown({ description: 'the PDF document' }), ...errors },
      },
    },
    async (request, reply) => {
      // The document is finished before the headers are set, so a failure here is answered without
      // the PDF content type or file name.
      const pdf = await invoicePdf(db, request.customer.id, request.params.orderId, SHOP_NAME);
      // Order 42 is offered as invoice-42.pdf. The id is a validated integer, so it needs no
      // quoting in the header; "inline" asks the browser to show the document instead of saving
      // it.
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="invoice-${request.params.orderId}.pdf"`)
        .send(pdf);
    },
  );

  // The app sends the bare status text as text/plain; only "CANCELED" of a "PROCESSED" order is done.
  app.put(
    '/api/v1/auth/orders/:orderId/status',
    {
      preHandler: withBothTokens,
      schema: {
        params: OrderIdParam,
        body: Type.String({ maxLength: 40 }),
        response: {
          200: Type.Object({ status: Type.String(), message: Type.String() }),
          ...errors,
        },
      },
    },
    async (request) =>
      customerChangesStatus(db, request.customer.id, request.params.orderId, request.body.trim()),
  );
};

export default routes;
