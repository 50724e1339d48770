// Device records of the emulated phone (crash reports, openings, WhatsApp shares, dialled numbers),
// its own phone number, and the emulator panel page.
//
//   GET  /emulator/                         the emulator panel (phone frame beside the panel)
//   GET  /emulator/device/phone             { phoneNumber, internationalNumber }
//   POST /emulator/device/crash-reports     { message, stacktrace: frames[] }        -> 201 { id, createdAt }
//   POST /emulator/device/openings          { kind, target }                         -> 201 { id, createdAt }
//        kind: store-listing | system-browser | in-app-browser | document
//   POST /emulator/device/shares            { message, imageUrl | null, url }        -> 201 { id, createdAt }
//   POST /emulator/device/dials             { telUrl: "tel:+91..." }                 -> 201 { id, number, createdAt }
//   GET  /emulator/device/{crash-reports|openings|shares|dials}?limit=1..100  -> { items }, newest first
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  addCrashReport,
  addDial,
  addOpening,
  addShare,
  listCrashReports,
  listDials,
  listOpenings,
  listShares,
} from '../devices/records.js';
import { ErrorAnswer } from './schemas.js';

// What the emulated phone posts is closed: a field it does not know is refused.
const CrashFrame = Type.Object(
  {
    functionName: Type.Optional(Type.String({ maxLength: 500 })),
    fileName: Type.Optional(Type.String({ maxLength: 2000 })),
    lineNumber: Type.Optional(Type.Integer({ minimum: 0 })),
    columnNumber: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);

const CrashReportInput = Type.Object(
  {
    message: Type.String({ maxLength: 4000 }),
    stacktrace: Type.Array(CrashFrame, { maxItems: 200 }),
  },
  { additionalProperties: false },
);

const CrashReport = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  stacktrace: Type.Array(CrashFrame),
  createdAt: Type.String(),
});

const openingKinds = ['store-listing', 'system-browser', 'in-app-browser', 'document'] as const;

const OpeningInput = Type.Object(
  {
    kind: Type.Union(openingKinds.map((k) => Type.Literal(k))),
    target: Type.String({ minLength: 1, maxLength: 2000 }),
  },
  { additionalProperties: false },
);

const Opening = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  target: Type.String(),
  createdAt: Type.String(),
});

const ShareInput = Type.Object(
  {
    message: Type.String({ maxLength: 4000 }),
    imageUrl: Type.Union([Type.Null(), Type.String({ maxLength: 2000 })]),
    url: Type.String({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);

const Share = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  imageUrl: Type.Union([Type.Null(), Type.String()]),
  url: Type.String(),
  createdAt: Type.String(),
});

const DialInput = Type.Object(
  {
    // A dialler address: "tel:" and a number of digits with an optional leading "+".
    telUrl: Type.String({ pattern: '^tel:\\+?[0-9]{3,15}$' }),
  },
  { additionalProperties: false },
);

const Dial = Type.Object({
  id: Type.Integer(),
  telUrl: Type.String(),
  number: Type.String(),
  createdAt: Type.String(),
});

const Created = Type.Object({ id: Type.Integer(), createdAt: Type.String() });

const ListQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })) },
  { additionalProperties: false },
);

const listOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ items: Type.Array(item) });

const PhoneProfile = Type.Object({
  /** The emulated phone's own number: ten digits. */
  phoneNumber: Type.String(),
  /** The same number as the phone offers it, with the country code. */
  internationalNumber: Type.String(),
});

const panelHtml = readFileSync(
  path.join(import.meta.dirname, '..', 'devices', 'panel.html'),
  'utf8',
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const bad = { 400: ErrorAnswer };

  app.get('/emulator', { schema: { response: { 302: Type.Null() } } }, (_request, reply) => {
    void reply.redirect('/emulator/');
  });
  app.get('/emulator/', { schema: { response: { 200: Type.String() } } }, (_request, reply) => {
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(panelHtml);
  });

  app.get('/emulator/device/phone', { schema: { response: { 200: PhoneProfile } } }, () => ({
    phoneNumber: app.config.emulatorPhoneNumber,
    internationalNumber: `+91${app.config.emulatorPhoneNumber}`,
  }));

  app.post(
    '/emulator/device/crash-reports',
    { schema: { body: CrashReportInput, response: { 201: Created, ...bad } } },
    async (request, reply) => reply.status(201).send(await addCrashReport(app.db, request.body)),
  );
  app.get(
    '/emulator/device/crash-reports',
    { schema: { querystring: ListQuery, response: { 200: listOf(CrashReport), ...bad } } },
    async (request) => ({ items: await listCrashReports(app.db, request.query.limit ?? 50) }),
  );

  app.post(
    '/emulator/device/openings',
    { schema: { body: OpeningInput, response: { 201: Created, ...bad } } },
    async (request, reply) => reply.status(201).send(await addOpening(app.db, request.body)),
  );
  app.get(
    '/emulator/device/openings',
    { schema: { querystring: ListQuery, response: { 200: listOf(Opening), ...bad } } },
    async (request) => ({ items: await listOpenings(app.db, request.query.limit ?? 50) }),
  );

  app.post(
    '/emulator/device/shares',
    { schema: { body: ShareInput, response: { 201: Created, ...bad } } },
    async (request, reply) => reply.status(201).send(await addShare(app.db, request.body)),
  );
  app.get(
    '/emulator/device/shares',
    { schema: { querystring: ListQuery, response: { 200: listOf(Share), ...bad } } },
    async (request) => ({ items: await listShares(app.db, request.query.limit ?? 50) }),
  );

  app.post(
    '/emulator/device/dials',
    {
      schema: {
        body: DialInput,
        response: {
          201: Type.Object({ id: Type.Integer(), number: Type.String(), createdAt: Type.String() }),
          ...bad,
        },
      },
    },
    async (request, reply) => reply.status(201).send(await addDial(app.db, request.body)),
  );
  app.get(
    '/emulator/device/dials',
    { schema: { querystring: ListQuery, response: { 200: listOf(Dial), ...bad } } },
    async (request) => ({ items: await listDials(app.db, request.query.limit ?? 50) }),
  );
};

export default routes;
