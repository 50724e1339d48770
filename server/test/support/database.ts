// The database of a test server: SQLite in the server's own data folder, or, when TAZURI_TEST_POSTGRES names a
// PostgreSQL cluster (`npm test` makes one), a PostgreSQL database of its own in that cluster.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/** The cluster's address (its `postgres` database, as a superuser), or empty: SQLite. */
export const testPostgres = process.env['TAZURI_TEST_POSTGRES'] ?? '';
export const onPostgres = testPostgres !== '';

/** Every database the tests make starts so, and goes when they end (global-setup.ts). */
export const TEST_DATABASE_PREFIX = 'tazuri_test_';
/** Migrated and seeded once per run, then copied for each seeded test server. */
export const SEEDED_TEMPLATE = `${TEST_DATABASE_PREFIX}seeded_template`;

let admin: pg.Pool | undefined;
/** Connections to the cluster itself, to make and drop databases. */
export function clusterPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: testPostgres, max: 2, allowExitOnIdle: true });
  return admin;
}

/** The address of one database of the test cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(testPostgres);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A PostgreSQL database for one test server: a copy of the seeded template, or empty (the server migrates it). */
export async function freshDatabase(seeded: boolean): Promise<TestDatabase> {
  const name = `${TEST_DATABASE_PREFIX}${process.pid}_${randomBytes(4).toString('hex')}`;
  await clusterPool().query(
    `CREATE DATABASE ${name} TEMPLATE ${seeded ? SEEDED_TEMPLATE : 'template0'}`,
  );
  return {
    url: databaseUrl(name),
    async drop() {
      await clusterPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Another client of a test server's database, as the operator's own tools would be: `?` marks each parameter. */
export interface OperatorConnection {
  run(text: string, ...params: unknown[]): Promise<void>;
  get<T>(text: string, ...params: unknown[]): Promise<T | undefined>;
  close(): Promise<void>;
}

export async function operatorConnection(server: {
  dataDir: string;
  databaseUrl: string;
}): Promise<OperatorConnection> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    const numbered = (text: string) => {
      let n = 0;
      return text.replace(/\?/g, () => `$${++n}`);
    };
    return {
      run: async (text, ...params) => void (await client.query(numbered(text), params)),
      get: async <T>(text: string, ...params: unknown[]) =>
        (await client.query(numbered(text), params)).rows[0] as T | undefined,
      close: () => client.end(),
    };
  }
  const { default: SQLite } = await import('better-sqlite3');
  const sqlite = new SQLite(path.join(server.dataDir, 'tazuri.sqlite'));
  return {
    run: async (text, ...params) => void sqlite.prepare(text).run(...params),
    get: async <T>(text: string, ...params: unknown[]) =>
      sqlite.prepare(text).get(...params) as T | undefined,
    close: async () => void sqlite.close(),
  };
}
