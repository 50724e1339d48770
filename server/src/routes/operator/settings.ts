// The settings routes of the console (owner): the hair price board, stores and their PIN codes, the update gate.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { WEIGHT_DESCRIPTIONS } from '../../hair/pricing.js';
import { actorOf, requireOperator } from '../../operator/guard.js';
import * as settings from '../../operator/settings.js';
import { errorAnswers, IdParam, Nullable, PinCode } from '../schemas.js';
import { Label, Paise } from './common.js';

/**
 * Spread into the request body schemas. Only declared properties count as valid; whether an extra
 * one is refused or stripped depends on the validator options set on the app.
 */
const closed = { additionalProperties: false } as const;
/**
 * The allowed descriptions are built from WEIGHT_DESCRIPTIONS at load, so a description added
 * there is accepted here without an edit. Weight and price may be null, but both keys must be
 * sent.
 */
const Entry = Type.Object(
  {
    description: Type.Union(WEIGHT_DESCRIPTIONS.map((d) => Type.Literal(d))),
    weightGrams: Nullable(Type.Number({ minimum: 0, maximum: 1_000_000 })),
    pricePaise: Nullable(Paise),
  },
  closed,
);
/**
 * Preview and save share this limit, so a list that passes the one schema also passes the other.
 */
const Entries = Type.Array(Entry, { maxItems: 20 });
/**
 * Amounts are whole paise, so 123450 stands for 1234.50 rupees and no fraction is carried.
 */
const Quote = Type.Object({ ratePaisePerKg: Type.Integer(), pricePaise: Type.Integer() });
/**
 * Each sample quotes the same weight twice, under the current and the proposed board, so the two
 * can be compared without matching rows.
 */
const Samples = Type.Array(Type.Object({ grams: Type.Number(), now: Quote, proposed: Quote }));
const Warnings = Type.Array(Type.Object({ code: Type.String(), message: Type.String() }));
/**
 * Looser than Entry on purpose of use: the limits there apply to input, while a stored row outside
 * them can still be answered.
 */
const BoardAnswer = Type.Object({
  entries: Type.Array(
    Type.Object({
      description: Type.String(),
      weightGrams: Nullable(Type.Number()),
      pricePaise: Nullable(Type.Integer()),
    }),
  ),
  samples: Samples,
});

/**
 * Fastify writes only the properties declared in a response schema, so a new store field stays out
 * of the answers until it is added here.
 */
const StoreRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  addressLine: Type.String(),
  city: Type.String(),
  state: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  active: Type.Boolean(),
  pinCodes: Type.Array(Type.String()),
});

/**
 * Empty, or one to four groups of up to five digits: 1.2.3 passes, while "1." and 1.2.3.4.5 do
 * not. The longest form is 4 × 5 digits plus 3 dots, hence 23.
 */
const Version = Type.String({ maxLength: 23, pattern: '^([0-9]{1,5}(\\.[0-9]{1,5}){0,3})?$' });
/**
 * No field is optional, so a save always carries the complete gate. The message may hold tabs and
 * line breaks but no angle brackets. The package is empty or has at least two dotted parts, each
 * starting with a letter: a.b passes, a alone does not.
 */
const Gate = Type.Object(
  {
    maintenance: Type.Boolean(),
    maintenanceMessage: Type.String({ maxLength: 300, pattern: '^[^<>\\u0000-\\u0008]*$' }),
    latestVersion: Version,
    forceUpdate: Type.Boolean(),
    androidPackage: Type.String({
      maxLength: 150,
      pattern: '^([a-zA-Z][a-zA-Z0-9_]*(\\.[a-zA-Z][a-zA-Z0-9_]*)+)?$',
    }),
  },
  closed,
);
const Shows = Type.Object({
  alert: Type.String(),
  header: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  button: Type.Optional(Type.String()),
  forVersionsBelow: Type.Optional(Type.String()),
});
const GateAnswer = Type.Object({ gate: Gate, shows: Shows });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so db and config must be on the app before this plugin is
  // registered.
  const { db } = app;
  const { dataDir } = app.config;
  // Route options to be spread. Each route puts its schema after the spread, so a schema key in
  // the guard would be overwritten.
  const guard = requireOperator('settings');

  app.get(
    '/api/operator/settings/price-board',
    { ...guard, schema: { response: { 200: BoardAnswer, ...errorAnswers } } },
    async () => settings.priceBoard(db),
  );

  // Gets no actor, unlike the save. Warnings come back inside a normal 200 answer.
  app.post(
    '/api/operator/settings/price-board/preview',
    {
      ...guard,
      schema: {
        body: Type.Object({ entries: Entries }, closed),
        response: {
          200: Type.Object({ samples: Samples, warnings: Warnings }),
          ...errorAnswers,
        },
      },
    },
    async (request) => settings.previewBoard(db, request.body.entries),
  );

  // A missing acceptFalling reaches saveBoard as false, so accepting a fall has to be stated
  // outright.
  app.put(
    '/api/operator/settings/price-board',
    {
      ...guard,
      schema: {
        body: Type.Object(
          { entries: Entries, acceptFalling: Type.Optional(Type.Boolean()) },
          closed,
        ),
        response: { 200: BoardAnswer, ...errorAnswers },
      },
    },
    async (request) =>
      settings.saveBoard(
        db,
        actorOf(request.operatorSession),
        request.body.entries,
        request.body.acceptFalling === true,
      ),
  );

  // Every operator reads the stores: the catalogue's stock and the order lists are kept per store.
  app.get(
    '/api/operator/stores',
    {
      ...requireOperator('session'),
      schema: {
        response: { 200: Type.Object({ items: Type.Array(StoreRecord) }), ...errorAnswers },
      },
    },
    async () => ({ items: await settings.listStores(db) }),
  );

  // A partial change: any subset of the fields may come, but an empty object fails minProperties.
  // The phone is an optional plus and 6 to 19 digits, spaces or hyphens, which gives the limit of
  // 20.
  app.patch(
    '/api/operator/stores/:id',
    {
      ...guard,
      schema: {
        params: Type.Object({ id: IdParam }),
        body: Type.Object(
          {
            name: Type.Optional(Label(100)),
            addressLine: Type.Optional(Label(200)),
            city: Type.Optional(Label(100)),
            state: Type.Optional(Label(100)),
            phone: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\+?[0-9 -]{6,19}$' })),
            email: Type.Optional(
              Type.String({ maxLength: 254, pattern: '^[^\\s@<>]+@[^\\s@<>]+$' }),
            ),
            active: Type.Optional(Type.Boolean()),
          },
          { ...closed, minProperties: 1 },
        ),
        response: { 200: StoreRecord, ...errorAnswers },
      },
    },
    async (request) =>
      settings.updateStore(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body,
      ),
  );

  // Takes a list rather than single additions, and an empty list passes the schema.
  app.put(
    '/api/operator/stores/:id/pin-codes',
    {
      ...guard,
      schema: {
        params: Type.Object({ id: IdParam }),
        body: Type.Object({ pinCodes: Type.Array(PinCode, { maxItems: 5000 }) }, closed),
        response: { 200: StoreRecord, ...errorAnswers },
      },
    },
    async (request) =>
      settings.setStorePinCodes(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.pinCodes,
      ),
  );

  app.get(
    '/api/operator/settings/update-gate',
    { ...guard, schema: { response: { 200: GateAnswer, ...errorAnswers } } },
    async () => settings.readGate(dataDir),
  );

  // Works on the gate in the body, not the saved one: gateShows is given neither db nor dataDir.
  // Version also allows an empty string, so "?installedVersion=" is turned into undefined and
  // behaves like a missing parameter.
  app.post(
    '/api/operator/settings/update-gate/preview',
    {
      ...guard,
      schema: {
        querystring: Type.Object({ installedVersion: Type.Optional(Version) }),
        body: Gate,
        response: { 200: Type.Object({ shows: Shows }), ...errorAnswers },
      },
    },
    async (request) => ({
      shows: settings.gateShows(request.body, request.query.installedVersion || undefined),
    }),
  );

  // The gate is read with dataDir alone, but saving also needs the database and the acting
  // operator.
  app.put(
    '/api/operator/settings/update-gate',
    { ...guard, schema: { body: Gate, response: { 200: GateAnswer, ...errorAnswers } } },
    async (request) =>
      settings.saveGate(db, actorOf(request.operatorSession), dataDir, request.body),
  );
};

export default routes;
