// The rate limits' counts, kept in the database: every server process on it counts one client's requests together.
import type { Db } from '../db/database.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a route's store: the route's settings, with the route itself (typed loosely by the plugin). */
type RouteSettings = { routeInfo?: { method?: string | string[]; url?: string } };

/** Expired counts are swept now and then rather than on every request. */
const SWEEP_EVERY = 500;

/**
 * A `store` for @fastify/rate-limit: each route counts its clients apart, over fixed windows, as the
 * plugin's own memory store does. One statement counts a request, so concurrent requests, from any
 * process, are each counted once.
 */
export function databaseRateLimitStore(db: Db) {
  let calls = 0;
  return class DatabaseRateLimitStore {
    private readonly scope: string;

    constructor(settings: object = {}) {
      const route = (settings as RouteSettings).routeInfo;
      this.scope = route?.url ? `${[route.method].flat().join(',')} ${route.url}` : '';
    }

    child(settings: object): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(settings);
    }

    incr(client: string, answer: Answer, timeWindow: number): void {
      this.count(`${this.scope}|${client}`, timeWindow).then(
        (result) => answer(null, result),
        (error: Error) => answer(error),
      );
    }

    private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
      const now = Date.now();
      if (++calls % SWEEP_EVERY === 0)
        await db.deleteFrom('hit_counter').where('window_ends_at', '<=', now).execute();
      const row = await db
        .insertInto('hit_counter')
        .values({ key, hits: 1, window_ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const over = eb('hit_counter.window_ends_at', '<=', now);
            return {
              hits: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('hit_counter.hits', '+', 1))
                .end(),
              window_ends_at: eb
                .case()
                .when(over)
                .then(eb.ref('excluded.window_ends_at'))
                .else(eb.ref('hit_counter.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { current: row.hits, ttl: Math.max(0, row.window_ends_at - now) };
    }
  };
}
