import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { App } from '../app.js';

export default async function routes(app: App): Promise<void> {
  // The operator edits update.json in the data folder; without it the app sees an empty config.
  app.get('/update/update.json', async (_request, reply) => {
    const file = path.join(app.config.dataDir, 'update.json');
    reply.header('Cache-Control', 'no-store');
    if (!existsSync(file)) return {};
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  });
}
