// Which store serves a PIN code.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { merchantStoreOf, storeForPinCode } from '../customer/stores.js';
import { cachedRead } from '../db/database.js';
import { pickupCovers } from '../hair/pickups.js';
import { errorAnswers, PinCode } from './schemas.js';

/**
 * `NoRecord` below has no required fields, so a full store matches it too. The answers' unions
 * therefore name this fuller record first.
 */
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
/** No store: a record without `id`. */
const NoRecord = Type.Object({});
/**
 * The pattern behind `PinCode` lets exactly six digits through, so the handlers and the cache key
 * below never see another form.
 */
const PinParams = Type.Object({ pinCode: PinCode });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const guard = { onRequest: requireCustomer() };

  // A PIN code without a store is an ordinary answer, `{}` with status 200, so the app tells the
  // cases apart by the missing `id`.
  const storeAnswer = async (pinCode: string) => {
    const store = await storeForPinCode(db, pinCode);
    return store ? merchantStoreOf(app.config, store) : {};
  };
  // The answer is read through the cache under a key for each PIN code, so customers asking for
  // the same one share it.
  app.get(
    '/api/v1/auth/customer/merchantstorebycoverdpincode/:pinCode',
    {
      ...guard,
      schema: {
        params: PinParams,
        response: { 200: Type.Union([MerchantStore, NoRecord]), ...errorAnswers },
      },
    },
    async (request) =>
      cachedRead(db, `store-by-pin|${request.params.pinCode}`, () =>
        storeAnswer(request.params.pinCode),
      ),
  );
  // The same answer as the route above, but looked up for each request without the cache.
  app.get(
    '/api/v1/auth/customer/merchantstore/:pinCode',
    {
      ...guard,
      schema: {
        params: PinParams,
        response: { 200: Type.Union([MerchantStore, NoRecord]), ...errorAnswers },
      },
    },
    async (request) => storeAnswer(request.params.pinCode),
  );

  // This asks about pickup coverage, separately from the store lookup.
  app.get(
    '/api/v1/auth/customer/pincodecovered/:pinCode',
    {
      ...guard,
      schema: {
        params: PinParams,
        response: { 200: Type.Object({ covered: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => ({ covered: await pickupCovers(db, request.params.pinCode) }),
  );
};

export default routes;
