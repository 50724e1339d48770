import type { Db } from '../db/database.js';

/** Old entries are swept now and then rather than on every wrong code. */
const SWEEP_EVERY = 200;

/**
 * Wrong codes per client address over a sliding window, so that one device cannot guess across many numbers;
 * kept in the database, so that the count holds over every server process on it.
 */
export class ClientWrongCodes {
  private added = 0;

  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async reached(client: string, now = Date.now()): Promise<boolean> {
    const row = await this.db
      .selectFrom('client_wrong_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', client)
      .where('created_at', '>', new Date(now - this.windowMs).toISOString())
      .executeTakeFirstOrThrow();
    return Number(row.n) >= this.limit;
  }

  async add(client: string, now = Date.now()): Promise<void> {
    if (++this.added % SWEEP_EVERY === 0) {
      await this.db
        .deleteFrom('client_wrong_code')
        .where('created_at', '<=', new Date(now - this.windowMs).toISOString())
        .execute();
    }
    await this.db
      .insertInto('client_wrong_code')
      .values({ client, created_at: new Date(now).toISOString() })
      .execute();
  }
}
