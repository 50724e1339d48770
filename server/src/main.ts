import { build } from './app.js';
import { ConfigError, emulatorWarning } from './config.js';

const app = await build().catch((error: unknown) => {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Tazuri cannot start: ${error.message}`);
  process.exit(2);
});
const warning = emulatorWarning(app.config);
if (warning) console.warn(warning);
try {
  // A deep accept queue: a burst of new connections waits for a busy server instead of being dropped,
  // which the client would only notice as a retry seconds later.
  await app.listen({ host: app.config.host, port: app.config.port, backlog: 4096 });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
const shown =
  app.config.host === '0.0.0.0' || app.config.host === '::' ? '127.0.0.1' : app.config.host;
console.log(
  `\nTazuri is running: open http://${shown}:${app.config.port}/ (emulator ${app.config.emulatorEnabled ? 'on' : 'off'})\n`,
);

const anOperator = await app.db.selectFrom('operator').select('id').limit(1).executeTakeFirst();
if (!anOperator)
  console.log(
    `The operator console at /operator/ has no operator yet: npm run admin -- operator-create <e-mail> owner <name>\n`,
  );

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
