// `npm test`: every unit test of app, console and server (the server's on SQLite, then again on a throw-away
// PostgreSQL), then every journey in Chromium against the real server.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensurePostgres, startTemporaryPostgres } from './postgres.mjs';

const root = path.resolve(import.meta.dirname, '..');
const run = (command, env = {}) => {
  console.log(
    `\n> ${Object.entries(env)
      .map(([k, v]) => `${k}=${v} `)
      .join('')}${command}`,
  );
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
};

/** The server's suite again, each test server on a database of its own in a cluster made for this run. */
function serverTestsOnPostgres() {
  const cluster = startTemporaryPostgres(postgresBin);
  try {
    run('npm run --silent -w server test', { TAZURI_TEST_POSTGRES: cluster.url });
  } finally {
    cluster.stop();
  }
}

ensureInstall();
process.env.CHROMIUM_PATH = ensureChromium();
const postgresBin = ensurePostgres();
const failed = [];
for (const [name, command] of [
  ['lint and format', 'npm run --silent lint'],
  ['server unit tests on SQLite', 'npm run --silent -w server test'],
  ['server unit tests on PostgreSQL', serverTestsOnPostgres],
  ['app unit tests', 'npm run --silent -w app test'],
  ['console unit tests', 'npm run --silent -w console test'],
  // The phone build's web part and `cap sync android`; the Gradle build itself needs the Android SDK.
  ['phone build', 'npm run --silent -w app build:phone'],
  ['app build for the journeys', 'npm run --silent -w app build:emulator'],
  // Into console/dist/console/browser, where the server looks for the console it serves at /operator/.
  ['console build for the journeys', 'npm run --silent -w console build'],
  ['journeys', 'npm run --silent -w e2e test'],
]) {
  try {
    if (typeof command === 'function') command();
    else run(command);
  } catch {
    failed.push(name);
    if (name === 'app build for the journeys' || name === 'console build for the journeys') break;
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
