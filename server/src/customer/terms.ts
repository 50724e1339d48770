// Terms and conditions: versions as published, and each customer's acceptance of a version.
import type { Db } from '../db/database.js';
import { HttpError, notFound } from '../http-error.js';

export interface TermsRecord {
  id: number;
  version: number;
  title: string;
  text: string;
  publishedAt: string;
}

/** The version in force: the latest published. */
export async function activeTerms(db: Db): Promise<TermsRecord | undefined> {
  const row = await db
    .selectFrom('terms_version')
    .selectAll()
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      version: row.version,
      title: row.title,
      text: row.body,
      publishedAt: row.published_at,
    }
  );
}

export interface AcceptanceRecord {
  version: number;
  accepted: boolean;
  acceptedAt: string | null;
}

/** Whether the customer has accepted the version in force (the question the app asks at sign-in). */
export async function acceptanceOfActive(db: Db, customerId: number): Promise<AcceptanceRecord> {
  const terms = await activeTerms(db);
  if (!terms) throw notFound('No terms and conditions have been published.');
  const row = await db
    .selectFrom('terms_acceptance')
    .select('accepted_at')
    .where('customer_id', '=', customerId)
    .where('terms_version_id', '=', terms.id)
    .executeTakeFirst();
  return {
    version: terms.version,
    accepted: row !== undefined,
    acceptedAt: row?.accepted_at ?? null,
  };
}

/**
 * Records the customer's acceptance of `version`, which must be the one in force: accepting an older text
 * would not bind them to the current one. A repeated acceptance keeps the time of the first.
 */
export async function acceptTerms(
  db: Db,
  customerId: number,
  version: number,
): Promise<{ record: AcceptanceRecord; first: boolean }> {
  const terms = await activeTerms(db);
  if (!terms) throw notFound('No terms and conditions have been published.');
  if (version !== terms.version) {
    const known = await db
      .selectFrom('terms_version')
      .select('id')
      .where('version', '=', version)
      .executeTakeFirst();
    if (!known) throw notFound(`No terms and conditions of version ${version}.`);
    throw new HttpError(
      409,
      `Version ${version} is no longer in force; read and accept version ${terms.version}.`,
      'TERMS_OUTDATED',
    );
  }
  const inserted = await db
    .insertInto('terms_acceptance')
    .values({
      customer_id: customerId,
      terms_version_id: terms.id,
      accepted_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['customer_id', 'terms_version_id']).doNothing())
    .returning('accepted_at')
    .executeTakeFirst();
  const record = await acceptanceOfActive(db, customerId);
  return { record, first: inserted !== undefined };
}

/** Publishes a new version, numbered after the latest; it is in force from now on. */
export async function publishTerms(db: Db, title: string, text: string): Promise<TermsRecord> {
  const latest = await activeTerms(db);
  const row = await db
    .insertInto('terms_version')
    .values({
      version: (latest?.version ?? 0) + 1,
      title,
      body: text,
      published_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    version: row.version,
    title: row.title,
    text: row.body,
    publishedAt: row.published_at,
  };
}
