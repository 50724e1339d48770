// Storage of what the emulated phone was asked to do, newest first when listed.
import type { Db } from '../db/database.js';

export interface CrashFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface CrashReportInput {
  message: string;
  stacktrace: CrashFrame[];
}

export interface CrashReport extends CrashReportInput {
  id: number;
  createdAt: string;
}

/**
 * The same four strings stand in `openingKinds` in schemas.ts, which checks the request body; a
 * kind added there has to be added here too before `addOpening` accepts its type.
 */
type OpeningKind = 'store-listing' | 'system-browser' | 'in-app-browser' | 'document';

export interface OpeningInput {
  kind: OpeningKind;
  target: string;
}

export interface Opening {
  id: number;
  /**
   * Wider than `OpeningKind`: the value is read back from a text column, and nothing narrows it to
   * the four kinds on the way out.
   */
  kind: string;
  target: string;
  createdAt: string;
}

export interface ShareInput {
  message: string;
  imageUrl: string | null;
  url: string;
}

export interface Share extends ShareInput {
  id: number;
  createdAt: string;
}

/** A dialler address: "tel:" and the number. */
export interface DialInput {
  telUrl: string;
}

export interface Dial {
  id: number;
  telUrl: string;
  /**
   * Derived from `telUrl` when the dial is stored, not sent by the phone.
   */
  number: string;
  createdAt: string;
}

/**
 * ISO 8601 in UTC with milliseconds, so the stored texts sort in time order and carry no local
 * offset.
 */
const now = (): string => new Date().toISOString();

/**
 * The frames go into one text column as JSON, which `listCrashReports` parses back. The time is
 * taken once, before the insert, so the returned `createdAt` is exactly the stored one and no
 * second read is needed.
 */
export async function addCrashReport(
  db: Db,
  input: CrashReportInput,
): Promise<{ id: number; createdAt: string }> {
  const createdAt = now();
  const row = await db
    .insertInto('device_crash_report')
    .values({
      message: input.message,
      stacktrace: JSON.stringify(input.stacktrace),
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt };
}

/**
 * Ordering by id instead of `created_at` keeps reports written in the same millisecond in a
 * definite order. `limit` goes to the query as given; its range of 1 to 100 is set by `ListQuery`,
 * not here.
 */
export async function listCrashReports(db: Db, limit: number): Promise<CrashReport[]> {
  const rows = await db
    .selectFrom('device_crash_report')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // `JSON.parse` yields `any`, so the compiler does not check the frames against `CrashFrame`; a
  // change to that shape must still cope with rows stored earlier.
  return rows.map((r) => ({
    id: r.id,
    message: r.message,
    stacktrace: JSON.parse(r.stacktrace),
    createdAt: r.created_at,
  }));
}

export async function addOpening(
  db: Db,
  input: OpeningInput,
): Promise<{ id: number; createdAt: string }> {
  const createdAt = now();
  const row = await db
    .insertInto('device_opening')
    .values({ kind: input.kind, target: input.target, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt };
}

export async function listOpenings(db: Db, limit: number): Promise<Opening[]> {
  const rows = await db
    .selectFrom('device_opening')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, kind: r.kind, target: r.target, createdAt: r.created_at }));
}

/**
 * A share without a picture is stored with a null `image_url`, and `listShares` hands the same
 * null back.
 */
export async function addShare(
  db: Db,
  input: ShareInput,
): Promise<{ id: number; createdAt: string }> {
  const createdAt = now();
  const row = await db
    .insertInto('device_share')
    .values({
      message: input.message,
      image_url: input.imageUrl,
      url: input.url,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt };
}

export async function listShares(db: Db, limit: number): Promise<Share[]> {
  const rows = await db
    .selectFrom('device_share')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    message: r.message,
    imageUrl: r.image_url,
    url: r.url,
    createdAt: r.created_at,
  }));
}

export async function addDial(
  db: Db,
  input: DialInput,
): Promise<{ id: number; number: string; createdAt: string }> {
  const createdAt = now();
  // Cuts off four characters without looking at them, so it relies on the prefix that the
  // `DialInput` pattern in schemas.ts demands. "tel:+12345" gives "+12345": a leading plus stays
  // part of the number.
  const number = input.telUrl.slice('tel:'.length);
  const row = await db
    .insertInto('device_dial')
    .values({ tel_url: input.telUrl, number, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, number, createdAt };
}

/**
 * The number comes from its own column, not from cutting `tel_url` again, so a change to the
 * derivation in `addDial` affects new rows only.
 */
export async function listDials(db: Db, limit: number): Promise<Dial[]> {
  const rows = await db
    .selectFrom('device_dial')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    telUrl: r.tel_url,
    number: r.number,
    createdAt: r.created_at,
  }));
}
