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
import { Type } from 'typebox';
import type { App } from '../app.js';
import { strictBodyTypes } from './strict-body.js';
import { addCrashReport, addDial, addOpening, addShare, listCrashReports, listDials, listOpenings, listShares } from '../devices/records.js';
import {
  Created,
  CrashReport,
  CrashReportInput,
  Dial,
  DialInput,
  ErrorAnswer,
  ListQuery,
  Opening,
  OpeningInput,
  PhoneProfile,
  Share,
  ShareInput,
  listOf,
} from '../devices/schemas.js';

const panelHtml = readFileSync(path.join(import.meta.dirname, '..', 'devices', 'panel.html'), 'utf8');

export default async function routes(app: App): Promise<void> {
  strictBodyTypes(app);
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
    { schema: { body: DialInput, response: { 201: Type.Object({ id: Type.Integer(), number: Type.String(), createdAt: Type.String() }), ...bad } } },
    async (request, reply) => reply.status(201).send(await addDial(app.db, request.body)),
  );
  app.get(
    '/emulator/device/dials',
    { schema: { querystring: ListQuery, response: { 200: listOf(Dial), ...bad } } },
    async (request) => ({ items: await listDials(app.db, request.query.limit ?? 50) }),
  );
}
