import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, emulatorWarning, loadConfig } from '../src/config.js';
import { startTestServer } from './support/server.js';

describe('the device emulator setting', () => {
  it('is off unless asked for', () => {
    expect(loadConfig({}).emulatorEnabled).toBe(false);
    expect(loadConfig({ TAZURI_EMULATOR: '1' }).emulatorEnabled).toBe(true);
    expect(emulatorWarning(loadConfig({}))).toBeNull();
    expect(emulatorWarning(loadConfig({ TAZURI_EMULATOR: '1' }))).toMatch(
      /^Warning: the device emulator is on/,
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['shop.example', false],
    ['127.0.0.1.example', false],
  ])('on host %s starts with the emulator on: %s', (host, starts) => {
    const load = () => loadConfig({ TAZURI_EMULATOR: '1', TAZURI_HOST: host });
    if (starts) expect(load().host).toBe(host);
    else expect(load).toThrow(ConfigError);
    // Off, any address; on with the plainly worded setting, too.
    expect(loadConfig({ TAZURI_HOST: host }).emulatorEnabled).toBe(false);
    expect(
      loadConfig({
        TAZURI_EMULATOR: '1',
        TAZURI_HOST: host,
        TAZURI_EMULATOR_LETS_ANYONE_SIGN_IN_AS_ANY_CUSTOMER: 'yes',
      }).emulatorEnabled,
    ).toBe(true);
  });
});

describe('the database setting', () => {
  it.each([
    ['', ''],
    [
      'postgres://tazuri:secret@db.internal:5432/tazuri',
      'postgres://tazuri:secret@db.internal:5432/tazuri',
    ],
    [
      'postgresql://localhost/tazuri?host=/run/postgresql',
      'postgresql://localhost/tazuri?host=/run/postgresql',
    ],
  ])('takes %j as the PostgreSQL address %j (empty: the SQLite file)', (raw, url) => {
    expect(loadConfig({ TAZURI_DATABASE_URL: raw }).databaseUrl).toBe(url);
  });

  it.each([
    ['mysql://root:hunter2@db/tazuri', 'an address of "mysql:"'],
    ['/var/lib/tazuri/tazuri.sqlite', 'no address'],
  ])('refuses %s, saying so without its password', (raw, found) => {
    const load = () => loadConfig({ TAZURI_DATABASE_URL: raw });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(found);
    expect(load).not.toThrow('hunter2');
  });
});

describe('a server with the emulator off', () => {
  it.each([
    ['POST', '/emulator/identity/verifications', { phoneNumber: '+919812345678' }],
    ['GET', '/emulator/sms/+919812345678/messages', undefined],
    ['DELETE', '/emulator/sms/+919812345678/messages', undefined],
    ['GET', '/emulator/identity/.well-known/jwks.json', undefined],
    ['GET', '/emulator/device/phone', undefined],
  ] as const)('has no %s %s', async (method, url, payload) => {
    const server = await startTestServer({ emulatorEnabled: false });
    try {
      const res = await server.app.inject({ method, url, payload });
      expect(res.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('starting the server', () => {
  let dataDir = '';
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Runs src/main.ts until it says it runs (then stops it) or exits; gives its exit code and output. */
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-start-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          TAZURI_DATA_DIR: dataDir,
          TAZURI_PORT: '0',
          TAZURI_SEED: '0',
          TAZURI_LOG_LEVEL: 'warn',
          TAZURI_EMULATOR: '',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (output.includes('Tazuri is running')) child.kill('SIGTERM');
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.on('exit', (code) => resolve({ code, output }));
    });

  it('refuses the emulator on a network address, saying why, with no stack', async () => {
    const { code, output } = await start({ TAZURI_EMULATOR: '1', TAZURI_HOST: '0.0.0.0' });
    expect(code).toBe(2);
    expect(output).toContain('Tazuri cannot start: The device emulator is on');
    expect(output).toContain('TAZURI_EMULATOR_LETS_ANYONE_SIGN_IN_AS_ANY_CUSTOMER');
    expect(output).not.toMatch(/\n\s+at /);
  });

  it('warns at the start while the emulator is on, and not when it is off', async () => {
    const on = await start({ TAZURI_EMULATOR: '1' });
    expect(on.output).toContain('Warning: the device emulator is on');
    expect(on.output).toContain('(emulator on)');
    const off = await start({});
    expect(off.output).toContain('(emulator off)');
    expect(off.output).not.toContain('Warning: the device emulator');
  });
});
