import path from 'node:path';
import { parseAllowedOrigins } from './site/security-headers.js';

/** Server settings, read from the environment; every default works for `npm start` as it is. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the database, signing keys, media and the update file; created when missing. */
  dataDir: string;
  /**
   * A PostgreSQL database (TAZURI_DATABASE_URL, postgres://user:password@host:port/name) that holds all the data,
   * signing keys included, and that any number of server processes may share; empty: the SQLite file of the data folder.
   */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Folder of the built app served at `/`; nothing is served there when it does not exist. */
  appDir: string;
  /** Public base address of this server, used in media links and the JWKS address. */
  publicUrl: string;
  logLevel: string;
  accessTokenTtlSeconds: number;
  /** How long a session lives after its sign-in or its latest refresh. */
  sessionIdleSeconds: number;
  /** How long a session lives after its sign-in, however active the customer. */
  sessionMaxAgeSeconds: number;
  /** How long the access token a refresh retired still counts (the app's parallel requests). */
  sessionGraceSeconds: number;
  idTokenTtlSeconds: number;
  /** Payment token that every cash-on-delivery checkout must carry; equals the app's `codPaymentToken`. */
  codPaymentToken: string;
  idTokenIssuer: string;
  idTokenAudience: string;
  /** JWKS address the ID tokens are verified against; empty means this server's own emulator keys. */
  idTokenJwksUrl: string;
  /**
   * Serves the device emulator's services (identity provider, SMS inbox, device records). Off unless
   * asked for: with it on, anyone who can reach the server can read any number's sign-in code.
   */
  emulatorEnabled: boolean;
  /** Lets the emulator run on an address other than loopback (TAZURI_EMULATOR_LETS_ANYONE_SIGN_IN_AS_ANY_CUSTOMER). */
  emulatorOnNetwork: boolean;
  /** The emulated phone's own number, ten digits. */
  emulatorPhoneNumber: string;
  /** Fills an empty database with the demo shop (stores, PIN codes, catalogue). */
  seed: boolean;
  /** Verification codes one phone number may be sent within a quarter of an hour. */
  codeSendsPerNumber: number;
  /** Code sends one client address may ask for per minute. */
  codeSendRateLimit: number;
  /** Wrong codes one phone number may see within a quarter of an hour, over all its verifications. */
  codeWrongTriesPerNumber: number;
  /** Wrong codes one client address may enter within a quarter of an hour, over all numbers. */
  codeWrongTriesPerClient: number;
  /** Sign-in calls (login, register, refresh, existence, code confirmation) per client address and minute. */
  signInRateLimit: number;
  /** Seconds a client has to send a whole request, headers and body; then 408 and the connection is closed. */
  requestTimeoutSeconds: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Seconds an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutSeconds: number;
  /** Open connections at most; more are closed as they come. */
  maxConnections: number;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges, comma separated,
   * TAZURI_TRUSTED_PROXIES); empty: the socket's address is the client's, whatever a request says.
   */
  trustedProxies: string[];
  /** Open (unpaid, undelivered) cash-on-delivery orders one customer may have at once. */
  maxOpenOrders: number;
  /** Holds each customer to a product's order maximum over all their open orders (off only for load tests). */
  holdingLimits: boolean;
  /** Other origins whose pages may call the API (TAZURI_ALLOWED_ORIGINS, comma separated); none by default. */
  allowedOrigins: string[];
  /** Seconds an operator's console session lives without a request (TAZURI_OPERATOR_IDLE). */
  operatorIdleSeconds: number;
  /** Failed operator sign-ins one e-mail may see per 15 minutes before sign-in is refused for it. */
  operatorSignInFailuresPerAccount: number;
  /** Failed operator sign-ins one client address may make per 15 minutes. */
  operatorSignInFailuresPerAddress: number;
  /** Folder of the built operator console served at `/operator/` (TAZURI_CONSOLE_DIR). */
  consoleDir: string;
}

/** Where the console's build puts its files (console/angular.json's outputPath, then Angular's `browser`). */
export const CONSOLE_BUILD_DIR = path.join('console', 'dist', 'console', 'browser');

const intSetting = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return value;
};

const positive = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const value = intSetting(env, name, fallback);
  if (value === 0) throw new ConfigError(`${name} must be above 0`);
  return value;
};

const boolSetting = (env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
};

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const host = env['TAZURI_HOST'] || '127.0.0.1';
  const port = intSetting(env, 'TAZURI_PORT', 8100);
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');
  const publicUrl = (env['TAZURI_PUBLIC_URL'] || `http://${host}:${port}`).replace(/\/+$/, '');
  const config: ServerConfig = {
    host,
    port,
    dataDir: path.resolve(env['TAZURI_DATA_DIR'] || path.join(repoRoot, 'data')),
    databaseUrl: databaseUrl(env['TAZURI_DATABASE_URL']),
    databasePoolSize: positive(env, 'TAZURI_DATABASE_POOL_SIZE', 10),
    appDir: path.resolve(
      env['TAZURI_APP_DIR'] || path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
    ),
    publicUrl,
    logLevel: env['TAZURI_LOG_LEVEL'] || 'info',
    accessTokenTtlSeconds: intSetting(env, 'TAZURI_ACCESS_TOKEN_TTL', 15 * 60),
    sessionIdleSeconds: positive(env, 'TAZURI_SESSION_IDLE', 30 * 24 * 3600),
    sessionMaxAgeSeconds: positive(env, 'TAZURI_SESSION_MAX_AGE', 365 * 24 * 3600),
    sessionGraceSeconds: intSetting(env, 'TAZURI_SESSION_GRACE', 30),
    idTokenTtlSeconds: intSetting(env, 'TAZURI_ID_TOKEN_TTL', 3600),
    codPaymentToken: env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q',
    idTokenIssuer: env['TAZURI_ID_TOKEN_ISSUER'] || `${publicUrl}/emulator/identity`,
    idTokenAudience: env['TAZURI_ID_TOKEN_AUDIENCE'] || 'tazuri-app',
    idTokenJwksUrl: env['TAZURI_ID_TOKEN_JWKS_URL'] || '',
    emulatorEnabled: boolSetting(env, 'TAZURI_EMULATOR', false),
    emulatorOnNetwork: boolSetting(
      env,
      'TAZURI_EMULATOR_LETS_ANYONE_SIGN_IN_AS_ANY_CUSTOMER',
      false,
    ),
    emulatorPhoneNumber: env['TAZURI_EMULATOR_PHONE'] || '9876543210',
    seed: boolSetting(env, 'TAZURI_SEED', true),
    codeSendsPerNumber: intSetting(env, 'TAZURI_CODE_SENDS_PER_NUMBER', 5),
    codeSendRateLimit: intSetting(env, 'TAZURI_CODE_SEND_RATE_LIMIT', 20),
    codeWrongTriesPerNumber: intSetting(env, 'TAZURI_CODE_WRONG_TRIES_PER_NUMBER', 10),
    codeWrongTriesPerClient: intSetting(env, 'TAZURI_CODE_WRONG_TRIES_PER_CLIENT', 30),
    signInRateLimit: intSetting(env, 'TAZURI_SIGNIN_RATE_LIMIT', 60),
    allowedOrigins: parseAllowedOrigins(env['TAZURI_ALLOWED_ORIGINS']),
    maxOpenOrders: positive(env, 'TAZURI_MAX_OPEN_ORDERS', 5),
    holdingLimits: boolSetting(env, 'TAZURI_HOLDING_LIMITS', true),
    requestTimeoutSeconds: positive(env, 'TAZURI_REQUEST_TIMEOUT', 30),
    headersTimeoutSeconds: positive(env, 'TAZURI_HEADERS_TIMEOUT', 10),
    keepAliveTimeoutSeconds: positive(env, 'TAZURI_KEEP_ALIVE_TIMEOUT', 30),
    maxConnections: positive(env, 'TAZURI_MAX_CONNECTIONS', 10000),
    operatorIdleSeconds: positive(env, 'TAZURI_OPERATOR_IDLE', 30 * 60),
    operatorSignInFailuresPerAccount: positive(
      env,
      'TAZURI_OPERATOR_SIGNIN_FAILURES_PER_ACCOUNT',
      5,
    ),
    operatorSignInFailuresPerAddress: positive(
      env,
      'TAZURI_OPERATOR_SIGNIN_FAILURES_PER_ADDRESS',
      20,
    ),
    consoleDir: path.resolve(env['TAZURI_CONSOLE_DIR'] || path.join(repoRoot, CONSOLE_BUILD_DIR)),
    trustedProxies: (env['TAZURI_TRUSTED_PROXIES'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    ...overrides,
  };
  if (config.emulatorEnabled && !config.emulatorOnNetwork && !isLoopback(config.host)) {
    throw new ConfigError(
      `The device emulator is on (TAZURI_EMULATOR) and the server would listen on ${config.host}: anyone who can reach it ` +
        'could read every sign-in code and sign in as any customer. Listen on 127.0.0.1 (TAZURI_HOST), turn the emulator off, ' +
        'or set TAZURI_EMULATOR_LETS_ANYONE_SIGN_IN_AS_ANY_CUSTOMER=yes if that is really wanted.',
    );
  }
  return config;
}

/** A PostgreSQL address, or empty; anything else is refused, saying so (without the password it may hold). */
function databaseUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    const found = url ? `an address of "${url.protocol}"` : 'no address';
    throw new ConfigError(
      `TAZURI_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/tazuri; it holds ${found}.`,
    );
  }
  return value;
}

/** A setting that cannot work; its message says which and what to do. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** True for addresses only this machine can reach. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(bare)
  );
}

/** The warning a start prints while the emulator is on, or null. */
export function emulatorWarning(
  config: Pick<ServerConfig, 'emulatorEnabled' | 'host'>,
): string | null {
  if (!config.emulatorEnabled) return null;
  return `Warning: the device emulator is on: whoever reaches ${config.host} can read any number's sign-in code and sign in as that customer. Never run it so for a real shop.`;
}
