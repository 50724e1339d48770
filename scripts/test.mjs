// `npm test`: every unit test of app and server, then every journey in Chromium against the real server.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const run = (command) => {
  console.log(`\n> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit', env: process.env });
};

ensureInstall();
process.env.CHROMIUM_PATH = ensureChromium();
const failed = [];
for (const [name, command] of [
  ['lint and format', 'npm run --silent lint'],
  ['server unit tests', 'npm run --silent -w server test'],
  ['app unit tests', 'npm run --silent -w app test'],
  // The phone build's web part and `cap sync android`; the Gradle build itself needs the Android SDK.
  ['phone build', 'npm run --silent -w app build:phone'],
  ['app build for the journeys', 'npm run --silent -w app build:emulator'],
  ['journeys', 'npm run --silent -w e2e test'],
]) {
  try {
    run(command);
  } catch {
    failed.push(name);
    if (name === 'app build for the journeys') break;
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
