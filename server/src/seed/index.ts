import type { Db } from '../db/database.js';
import type { ServerConfig } from '../config.js';

/** A seed step fills its area when the area is empty; it must be safe to run on every start. */
type SeedStep = (db: Db, config: ServerConfig) => Promise<void>;

const steps: Array<() => Promise<{ seed: SeedStep }>> = [
  // Reference data first (stores, PIN codes, zones, weight values), then the catalogue that refers to it.
  () => import('./reference.js'),
  () => import('./catalogue.js'),
  () => import('./terms.js'),
];

export async function seed(db: Db, config: ServerConfig): Promise<void> {
  for (const load of steps) {
    const step = await load();
    await step.seed(db, config);
  }
}
