/*
 * Serves the lists the app needs before or without a sign-in: no route here has a customer guard.
 * Each handler reads rows in a fixed order and maps them to the field names the app expects.
 * Languages, front images and weight values go through cachedRead under fixed keys, as their
 * answers do not depend on the request. Zones take a filter and are queried on each call.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cachedRead } from '../db/database.js';
import { loadWeightEntries } from '../hair/pricing.js';
import { mediaUrl } from '../media/url.js';
import { rupees } from '../money.js';
import { errorAnswers } from './schemas.js';

const Zone = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  countryCode: Type.String(),
});
const Language = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  languageDescription: Type.String(),
});
const FrontImage = Type.Object({ id: Type.Integer(), staticImageURL: Type.String() });
/**
 * A null weight or price is passed on as null, so the app can tell it from 0.
 */
const WeightValue = Type.Object({
  weightDescription: Type.String(),
  weightValue: Type.Union([Type.Number(), Type.Null()]),
  weightPriceValue: Type.Union([Type.Number(), Type.Null()]),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/api/v1/zones',
    {
      schema: {
        querystring: Type.Object({
          code: Type.Optional(Type.String({ pattern: '^[A-Za-z]{2}$' })),
        }),
        response: { 200: Type.Array(Zone), ...errorAnswers },
      },
    },
    async (request) => {
      let query = db
        .selectFrom('zone')
        .selectAll()
        .orderBy('country_code')
        .orderBy('sort_order')
        .orderBy('name');
      // The pattern accepts either case, so "in" is looked up as "IN". The builder returns a new
      // query instead of changing the old one, so the result must be assigned back.
      if (request.query.code)
        query = query.where('country_code', '=', request.query.code.toUpperCase());
      const rows = await query.execute();
      return rows.map((r) => ({
        id: r.id,
        code: r.code,
        name: r.name,
        countryCode: r.country_code,
      }));
    },
  );

  app.get('/api/v1/languages', { schema: { response: { 200: Type.Array(Language) } } }, async () =>
    cachedRead(db, 'languages', async () => {
      const rows = await db
        .selectFrom('language')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('code')
        .execute();
      return rows.map((r) => ({ id: r.id, code: r.code, languageDescription: r.description }));
    }),
  );

  app.get(
    '/api/v1/frontswiperimages',
    { schema: { response: { 200: Type.Array(FrontImage) } } },
    async () =>
      cachedRead(db, 'front-images', async () => {
        // Inactive images are left out, and the id settles the order of equal sort_order values.
        const rows = await db
          .selectFrom('front_image')
          .selectAll()
          .where('active', '=', 1)
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
        // The full address is built inside the cached read, so it is part of the cached value.
        return rows.map((r) => ({ id: r.id, staticImageURL: mediaUrl(app.config, r.image_path) }));
      }),
  );

  app.get(
    '/api/v1/homescreenweightvalues',
    { schema: { response: { 200: Type.Array(WeightValue) } } },
    async () =>
      cachedRead(db, 'weight-values', async () => {
        const entries = await loadWeightEntries(db);
        // Paise become rupees, 12550 giving 125.5. Null is tested first so that it never reaches
        // the conversion.
        return entries.map((e) => ({
          weightDescription: e.description,
          weightValue: e.weightGrams,
          weightPriceValue: e.pricePaise === null ? null : rupees(e.pricePaise),
        }));
      }),
  );
};

export default routes;
