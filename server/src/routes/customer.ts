/*
 * Serves a signed-in customer's own data: shipping addresses, the store that covers a PIN code,
 * hair quotes in both directions, and the profile. Every route spreads the same guard, so the
 * tokens are checked first, then the schema, and only then does the handler run, with
 * `request.customer.id` as the owner for the address and profile calls. Ids and amounts in paths
 * arrive as text that a pattern has checked, and handlers turn them into numbers before use. Some
 * reads go through cachedRead under keys that name whatever the answer depends on, be it the
 * customer, the PIN code or the amount.
 */
import { Type } from 'typebox';
import type { App } from '../app.js';
import { cachedRead } from '../db/database.js';
import { strictBodyTypes } from './strict-body.js';
import { requireCustomer } from '../auth/guard.js';
import { HttpError } from '../auth/http-error.js';
import {
  ADDRESS_LINE_PATTERN,
  RECIPIENT_NAME_PATTERN,
  deactivateAddress,
  defaultAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
} from '../customer/addresses.js';
import { customerById, profileOf } from '../customer/customers.js';
import { merchantStoreOf, storeForPinCode } from '../customer/stores.js';
import { gramsForRupees, quoteHair, roundGrams } from '../hair/pricing.js';
import { AddressRecord, errorAnswers, IdParam, PersonName, PinCode } from './schemas.js';

// The address form's rules, so that the server accepts exactly what the form accepts.
const AddressFields = {
  recipientName: Type.String({ minLength: 1, maxLength: 95, pattern: RECIPIENT_NAME_PATTERN }),
  phoneNumber: Type.String({ minLength: 10, maxLength: 10, pattern: '^[0-9]{10}$' }),
  addressLine1: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  addressLine2: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  city: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  pinCode: PinCode,
  state: Type.String({ minLength: 1, maxLength: 95 }),
  landmark: Type.Optional(Type.Union([Type.Literal(''), Type.String({ maxLength: 95, pattern: ADDRESS_LINE_PATTERN })])),
};
const NewAddress = Type.Object(AddressFields);
/**
 * The id may come as a JSON number or in the form that path ids take, so handlers pass it through
 * Number before use.
 */
const ExistingAddress = Type.Object({ id: Type.Union([Type.Integer({ minimum: 1 }), IdParam]), ...AddressFields });
/** The set-default call sends the whole record back; only its id counts. */
const ChosenAddress = Type.Object({ id: Type.Union([Type.Integer({ minimum: 1 }), IdParam]) });

/**
 * Built on AddressRecord's properties, so a field added there also appears in every address
 * answered here.
 */
const ShippingAddress = Type.Object({ id: Type.Integer(), ...AddressRecord.properties, defaultAddress: Type.Boolean() });
/** No address: a record without `id`. */
const NoRecord = Type.Object({});

const MerchantStore = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  logo: Type.String(),
});

/**
 * Both the profile read and the profile change answer with this, each by way of profileOf, so the
 * two cannot drift apart in shape.
 */
const CustomerProfile = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  emailAddress: Type.String(),
  billing: Type.Object({ firstName: Type.String(), lastName: Type.String(), country: Type.String(), zone: Type.String(), phone: Type.String() }),
});

/**
 * At least one top-level key is needed, so an empty object is refused. An empty `billing` object
 * counts as a key and passes; the update then touches only `updated_at`.
 */
const ProfileChange = Type.Object(
  {
    firstName: Type.Optional(PersonName),
    lastName: Type.Optional(PersonName),
    emailAddress: Type.Optional(Type.Union([Type.Literal(''), Type.String({ format: 'email', maxLength: 254 })])),
    billing: Type.Optional(
      Type.Object({
        firstName: Type.Optional(PersonName),
        lastName: Type.Optional(PersonName),
        zone: Type.Optional(Type.String({ maxLength: 95 })),
      }),
    ),
  },
  { minProperties: 1 },
);

/** Rupees in a path: digits with an optional fraction. */
const Amount = Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$' });
/**
 * Grams in a path as the app writes a number: any number of decimals, and the exponent form that very
 * small or large numbers take ("5e-7"); the weight is priced at hundredths of a gram.
 */
const Grams = Type.String({ pattern: '^[0-9]{1,21}(\\.[0-9]+)?([eE][-+]?[0-9]{1,3})?$', maxLength: 64 });
/**
 * The Grams pattern alone sets no useful limit: 21 digits and a three-digit exponent both pass it.
 * This bound, a million kilograms, is checked in the handler after conversion.
 */
const MAX_HAIR_GRAMS = 1_000_000_000;
const PinParams = Type.Object({ pinCode: PinCode });
const IdParams = Type.Object({ id: IdParam });

export default async function routes(app: App): Promise<void> {
  strictBodyTypes(app);
  const { db } = app;
  // Checked on arrival, so a caller without tokens learns nothing about what the body should hold.
  const guard = { onRequest: requireCustomer() };

  app.get(
    '/api/v1/auth/customer/shippingaddress',
    { ...guard, schema: { response: { 200: Type.Array(ShippingAddress), ...errorAnswers } } },
    async (request) => listAddresses(db, request.customer.id),
  );

  // Having no default address is a normal answer, 200 with an empty object, not a 404.
  // ShippingAddress must stay first in the union: the serializer takes the first schema that fits,
  // and NoRecord fits any object, so the other order would empty every address.
  app.get(
    '/api/v1/auth/customer/getdefaultshippingaddress',
    { ...guard, schema: { response: { 200: Type.Union([ShippingAddress, NoRecord]), ...errorAnswers } } },
    async (request) => cachedRead(db, `default-address|${request.customer.id}`, async () => (await defaultAddress(db, request.customer.id)) ?? {}),
  );

  // The address is looked up by its id together with the customer's, which ties the answer to its
  // owner.
  app.get(
    '/api/v1/auth/customer/shippingadress/:id',
    { ...guard, schema: { params: IdParams, response: { 200: ShippingAddress, ...errorAnswers } } },
    async (request) => ownAddress(db, request.customer.id, Number(request.params.id)),
  );

  // The default `landmark` stands before the spread, so one that was sent overrides it, and
  // saveAddress gets a string either way.
  app.post(
    '/api/v1/auth/customer/shippingaddress',
    { ...guard, schema: { body: NewAddress, response: { 201: ShippingAddress, ...errorAnswers } } },
    async (request, reply) => reply.status(201).send(await saveAddress(db, request.customer.id, { landmark: '', ...request.body })),
  );

  app.put(
    '/api/v1/auth/customer/shippingaddress',
    { ...guard, schema: { body: ExistingAddress, response: { 200: ShippingAddress, ...errorAnswers } } },
    async (request) => {
      // The id is split off so that it only selects the address and is not among the fields to
      // write. An omitted `landmark` reaches editAddress as the default, not as a request to keep
      // the stored one.
      const { id, ...fields } = request.body;
      return editAddress(db, request.customer.id, Number(id), { landmark: '', ...fields });
    },
  );

  app.put(
    '/api/v1/auth/customer/setdefaultshippingaddress',
    { ...guard, schema: { body: ChosenAddress, response: { 200: ShippingAddress, ...errorAnswers } } },
    async (request) => setDefaultAddress(db, request.customer.id, Number(request.body.id)),
  );

  app.delete(
    '/api/v1/auth/customer/shippingaddress/:id',
    { ...guard, schema: { params: IdParams, response: { 200: Type.Object({ id: Type.Integer(), deleted: Type.Boolean() }), ...errorAnswers } } },
    async (request) => {
      const id = Number(request.params.id);
      // Awaited before the answer is built, so `deleted: true` goes out only when deleteAddress
      // did not throw.
      await deleteAddress(db, request.customer.id, id);
      return { id, deleted: true };
    },
  );

  // A GET that changes state: the app calls it this way.
  app.get(
    '/api/v1/auth/customer/deactivateshippingadress/:id',
    { ...guard, schema: { params: IdParams, response: { 200: Type.Object({ id: Type.Integer(), active: Type.Boolean() }), ...errorAnswers } } },
    async (request, reply) => {
      const id = Number(request.params.id);
      await deactivateAddress(db, request.customer.id, id);
      // Without this a cache could answer a repeated GET by itself, and the address would not be
      // deactivated again.
      reply.header('Cache-Control', 'no-store');
      return { id, active: false };
    },
  );

  // Shared by the two store lookups below. A PIN code that no store covers gives an empty object,
  // which the NoRecord half of their response schemas lets through.
  const storeAnswer = async (pinCode: string) => {
    const store = await storeForPinCode(db, pinCode);
    return store ? merchantStoreOf(app.config, store) : {};
  };
  // Cached by PIN code alone, since the answer does not depend on which customer asks.
  app.get(
    '/api/v1/auth/customer/merchantstorebycoverdpincode/:pinCode',
    { ...guard, schema: { params: PinParams, response: { 200: Type.Union([MerchantStore, NoRecord]), ...errorAnswers } } },
    async (request) => cachedRead(db, `store-by-pin|${request.params.pinCode}`, () => storeAnswer(request.params.pinCode)),
  );
  // The same answer as the route above, but looked up afresh on each call.
  app.get(
    '/api/v1/auth/customer/merchantstore/:pinCode',
    { ...guard, schema: { params: PinParams, response: { 200: Type.Union([MerchantStore, NoRecord]), ...errorAnswers } } },
    async (request) => storeAnswer(request.params.pinCode),
  );

  // Uses the same lookup as the store routes, so `covered` is true exactly when they would find a
  // store.
  app.get(
    '/api/v1/auth/customer/pincodecovered/:pinCode',
    { ...guard, schema: { params: PinParams, response: { 200: Type.Object({ covered: Type.Boolean() }), ...errorAnswers } } },
    async (request) => ({ covered: (await storeForPinCode(db, request.params.pinCode)) !== undefined }),
  );

  app.get(
    '/api/v1/auth/customer/gethairPrice/:grams',
    {
      ...guard,
      schema: {
        params: Type.Object({ grams: Grams }),
        response: { 200: Type.Object({ hairPrice: Type.Number(), hairPriceRate: Type.Number() }), ...errorAnswers },
      },
    },
    async (request) => {
      const asked = Number(request.params.grams);
      // Written as a negated `<=` so that NaN would be refused as well. "1e10" is over the limit,
      // and "1e999" becomes Infinity and is refused too. Negative weights never get this far,
      // because the pattern allows no leading minus.
      if (!(asked <= MAX_HAIR_GRAMS)) throw new HttpError(400, `params/grams must be a number of grams from 0 to ${MAX_HAIR_GRAMS}`);
      // Rounded before the key is built, so that spellings of one weight share an entry: "250",
      // "250.0" and "2.5e2" all read `hair-quote|250`. The quote is reckoned from the same rounded
      // figure that the key names.
      const grams = roundGrams(asked);
      const quote = await cachedRead(db, `hair-quote|${grams}`, () => quoteHair(db, grams));
      return { hairPrice: quote.price, hairPriceRate: quote.ratePerKg };
    },
  );

  // Needs no limit in the handler: Amount allows nine digits before the point, so the number stays
  // below a billion. The key holds the text as sent, so "100" and "100.0" are kept as two entries
  // with the same result.
  app.get(
    '/api/v1/auth/customer/gethairQuantity/:price',
    {
      ...guard,
      schema: {
        params: Type.Object({ price: Amount }),
        response: { 200: Type.Object({ hairQuantity: Type.Number() }), ...errorAnswers },
      },
    },
    async (request) => ({ hairQuantity: await cachedRead(db, `hair-grams|${request.params.price}`, () => gramsForRupees(db, Number(request.params.price))) }),
  );

  app.get(
    '/api/v1/auth/customer/profile',
    { ...guard, schema: { response: { 200: CustomerProfile, ...errorAnswers } } },
    async (request) => {
      // The database row is what is cached; profileOf shapes it anew for each answer.
      const row = await cachedRead(db, `customer|${request.customer.id}`, () => customerById(db, request.customer.id));
      if (!row) throw new HttpError(404, 'No such customer.');
      return profileOf(row);
    },
  );

  // With the final slash, as the app calls it.
  app.patch(
    '/api/v1/auth/customer/',
    { ...guard, schema: { body: ProfileChange, response: { 200: CustomerProfile, ...errorAnswers } } },
    async (request) => {
      const change = request.body;
      // Collects only the columns whose fields were sent, tested against undefined so that a field
      // left out keeps its stored value. A body of {"billing":{"zone":"Kerala"}} yields just
      // `billing_zone`.
      const set: Record<string, string> = {};
      if (change.firstName !== undefined) set['first_name'] = change.firstName.trim();
      if (change.lastName !== undefined) set['last_name'] = change.lastName.trim();
      if (change.emailAddress !== undefined) set['email'] = change.emailAddress;
      // Billing names have columns of their own, so changing `firstName` leaves the billing name
      // as it was, and the other way round.
      if (change.billing?.firstName !== undefined) set['billing_first_name'] = change.billing.firstName.trim();
      if (change.billing?.lastName !== undefined) set['billing_last_name'] = change.billing.lastName.trim();
      if (change.billing?.zone !== undefined) set['billing_zone'] = change.billing.zone;
      // `updated_at` is set every time, so the statement has a column to write even when `set` is
      // empty. The answer is built from the row this update returns, not from the cached
      // `customer|` entry that the profile read uses. If no row matches, the call throws and no
      // profile is sent.
      const row = await db
        .updateTable('customer')
        .set({ ...set, updated_at: new Date().toISOString() })
        .where('id', '=', request.customer.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return profileOf(row);
    },
  );
}
