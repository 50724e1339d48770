// Today's value of the customer's waste hair: grams to rupees and back.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { cachedRead } from '../db/database.js';
import { gramsForPaise, quoteHair, roundGrams } from '../hair/pricing.js';
import { HttpError } from '../http-error.js';
import { paiseReaching, rupees } from '../money.js';
import { errorAnswers } from './schemas.js';

/** Rupees in a path: digits with an optional fraction. */
const Amount = Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$' });
/**
 * Grams in a path as the app writes a number: any number of decimals, and the exponent form that very
 * small or large numbers take ("5e-7"); the weight is priced at hundredths of a gram.
 */
const Grams = Type.String({
  pattern: '^[0-9]{1,21}(\\.[0-9]+)?([eE][-+]?[0-9]{1,3})?$',
  maxLength: 64,
});
const MAX_HAIR_GRAMS = 1_000_000_000;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const guard = { onRequest: requireCustomer() };

  app.get(
    '/api/v1/auth/customer/gethairPrice/:grams',
    {
      ...guard,
      schema: {
        params: Type.Object({ grams: Grams }),
        response: {
          200: Type.Object({ hairPrice: Type.Number(), hairPriceRate: Type.Number() }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const asked = Number(request.params.grams);
      if (!(asked <= MAX_HAIR_GRAMS))
        throw new HttpError(
          400,
          `params/grams must be a number of grams from 0 to ${MAX_HAIR_GRAMS}`,
        );
      const grams = roundGrams(asked);
      const quote = await cachedRead(db, `hair-quote|${grams}`, () => quoteHair(db, grams));
      return { hairPrice: rupees(quote.pricePaise), hairPriceRate: rupees(quote.ratePaisePerKg) };
    },
  );

  app.get(
    '/api/v1/auth/customer/gethairQuantity/:price',
    {
      ...guard,
      schema: {
        params: Type.Object({ price: Amount }),
        response: { 200: Type.Object({ hairQuantity: Type.Number() }), ...errorAnswers },
      },
    },
    async (request) => {
      // The least weight whose price comes to the amount as written: ₹0.005 takes what ₹0.01 takes.
      const paise = paiseReaching(request.params.price);
      return {
        hairQuantity: await cachedRead(db, `hair-grams|${paise}`, () => gramsForPaise(db, paise)),
      };
    },
  );
};

export default routes;
