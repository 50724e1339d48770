// On PostgreSQL, the run's seeded template is made once here; every database the tests made goes at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  databaseUrl,
  onPostgres,
  SEEDED_TEMPLATE,
  TEST_DATABASE_PREFIX,
  testPostgres,
} from './database.js';

async function dropTestDatabases(cluster: pg.Client): Promise<void> {
  const { rows } = await cluster.query<{ datname: string }>(
    'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
    [TEST_DATABASE_PREFIX],
  );
  for (const { datname } of rows) await cluster.query(`DROP DATABASE ${datname} WITH (FORCE)`);
}

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!onPostgres) return undefined;
  const cluster = new pg.Client({ connectionString: testPostgres });
  await cluster.connect();
  await dropTestDatabases(cluster);
  await cluster.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-template-'));
  try {
    const { build } = await import('../../src/app.js');
    const app = await build({
      logger: false,
      config: { databaseUrl: databaseUrl(SEEDED_TEMPLATE), dataDir, seed: true },
    });
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Each copy makes signing keys of its own, as a new installation does.
  const template = new pg.Client({ connectionString: databaseUrl(SEEDED_TEMPLATE) });
  await template.connect();
  await template.query('DELETE FROM signing_key');
  await template.end();
  return async () => {
    await dropTestDatabases(cluster);
    await cluster.end();
  };
}
