// `npm start`: installs what is missing, builds the app for the device emulator and the operator console,
// and starts the server.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureInstall();
console.log('Building the app...');
execSync('npm run --silent -w app build:emulator', { cwd: root, stdio: 'inherit' });
console.log('Building the operator console...');
execSync('npm run --silent -w console build', { cwd: root, stdio: 'inherit' });
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  // The device emulator is the way to try the app in a browser; it stays on loopback unless told otherwise.
  env: { TAZURI_EMULATOR: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
