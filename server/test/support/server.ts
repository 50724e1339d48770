import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type App, type BuildOptions } from '../../src/app.js';
import type { ServerConfig } from '../../src/config.js';
import { freshDatabase, onPostgres } from './database.js';

export interface TestServer {
  app: App;
  dataDir: string;
  /** The server's PostgreSQL database; empty on SQLite (the file in the data folder). */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * A real, seeded server on a fresh temporary data folder, and on PostgreSQL a fresh database of its own;
 * limits are loosened unless overridden.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  {
    beforeReady,
    ...options
  }: Omit<BuildOptions, 'config'> & {
    /** Adds to the app before it is ready (routes of a test). */ beforeReady?: (
      app: App,
    ) => unknown;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-test-'));
  const database =
    onPostgres && overrides.databaseUrl === undefined
      ? await freshDatabase(overrides.seed !== false)
      : null;
  const app = await build({
    logger: false,
    ...options,
    config: {
      dataDir,
      ...(database ? { databaseUrl: database.url } : {}),
      appDir: path.join(dataDir, 'no-app'),
      consoleDir: path.join(dataDir, 'no-console'),
      publicUrl: 'http://127.0.0.1:8212',
      emulatorEnabled: true,
      seed: true,
      codeSendsPerNumber: 1000,
      codeSendRateLimit: 10000,
      signInRateLimit: 10000,
      ...overrides,
    },
  });
  await beforeReady?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    databaseUrl: app.config.databaseUrl,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  customerId: number;
  /** "+91" and the ten digits. */
  phone: string;
  accessToken: string;
  idToken: string;
  /** Headers of an `/api/v1/auth/...` call. */
  authHeaders: { authorization: string; firebaseidtoken: string };
  /** Headers of any other call. */
  bearerHeaders: { authorization: string };
}

let nextPhone = 0;
/** A ten-digit number of its own for each call in this process. */
export function uniquePhone10(): string {
  nextPhone += 1;
  return `7${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(5, '0')}`;
}

/** Signs a phone in the way the app does: SMS code from the emulated provider, then register (first time) and login. */
export async function signIn(app: App, phone10: string = uniquePhone10()): Promise<SignedIn> {
  const phone = `+91${phone10}`;
  const idToken = await emulatorIdToken(app, phone);
  const idHeader = { firebaseidtoken: `FireBase ${idToken}` };
  const exists = await app.inject({
    method: 'GET',
    url: `/api/v1/iscustomerexist/${phone}`,
    headers: { authorization: 'Bearer null', ...idHeader },
  });
  if (exists.statusCode !== 200)
    throw new Error(`iscustomerexist answered ${exists.statusCode}: ${exists.body}`);
  if (!exists.json<{ exist: boolean }>().exist) {
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/customer/register',
      headers: idHeader,
      payload: {
        userName: phone,
        firstName: '',
        lastName: '',
        emailAddress: '',
        password: phone,
        repeatPassword: phone,
        billing: { firstName: '', lastName: '', country: '', zone: '', phone },
      },
    });
    if (registered.statusCode !== 201)
      throw new Error(`register answered ${registered.statusCode}: ${registered.body}`);
  }
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/customer/login',
    headers: idHeader,
    payload: { password: phone, username: phone },
  });
  if (login.statusCode !== 200)
    throw new Error(`login answered ${login.statusCode}: ${login.body}`);
  const { id, token } = login.json<{ id: string; token: string }>();
  return {
    customerId: Number(id),
    phone,
    accessToken: token,
    idToken,
    authHeaders: { authorization: `Bearer ${token}`, firebaseidtoken: `FireBase ${idToken}` },
    bearerHeaders: { authorization: `Bearer ${token}` },
  };
}

/** An ID token of the emulated identity provider for "+91…", read from the SMS like the phone does. */
export async function emulatorIdToken(app: App, phone: string): Promise<string> {
  const before = await app.inject({
    method: 'GET',
    url: `/emulator/sms/${encodeURIComponent(phone)}/messages`,
  });
  const seen = before.json<{ messages: { id: number }[] }>().messages.at(-1)?.id ?? 0;
  const started = await app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications',
    payload: { phoneNumber: phone },
  });
  if (started.statusCode !== 200)
    throw new Error(`verification answered ${started.statusCode}: ${started.body}`);
  const { verificationId } = started.json<{ verificationId: string }>();
  const inbox = await app.inject({
    method: 'GET',
    url: `/emulator/sms/${encodeURIComponent(phone)}/messages?after=${seen}&wait=5`,
  });
  const text = inbox.json<{ messages: { text: string }[] }>().messages.at(-1)?.text ?? '';
  const code = text.split(/\s+/).find((word) => /\d/.test(word)) ?? '';
  const confirmed = await app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications/confirm',
    payload: { verificationId, code },
  });
  if (confirmed.statusCode !== 200)
    throw new Error(`confirm answered ${confirmed.statusCode}: ${confirmed.body}`);
  return confirmed.json<{ idToken: string }>().idToken;
}
