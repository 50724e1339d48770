import type { Generated } from 'kysely';

// What every server process on one database must agree on: request counts, wrong codes per client, signing keys.

/** Requests counted per key (route and client address) over a fixed window, as the rate limits count them. */
export interface HitCounterTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 at which the window ends and the count starts again. */
  window_ends_at: number;
}

/** One wrong sign-in code entered from a client address. */
export interface ClientWrongCodeTable {
  id: Generated<number>;
  client: string;
  created_at: string;
}

/** The token signing keys of a PostgreSQL database (SQLite keeps them as files in the data folder). */
export interface SigningKeyTable {
  name: string;
  value: string;
  created_at: string;
}

export interface SharedTables {
  hit_counter: HitCounterTable;
  client_wrong_code: ClientWrongCodeTable;
  signing_key: SigningKeyTable;
}
