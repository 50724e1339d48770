/*
 * Tests the terms and conditions from both sides: customers read and accept them over HTTP, and
 * the operator publishes them with the command line's main function, run in this process. All
 * tests share one server and its database, and the first test publishes a new version. Versions
 * are therefore read from the server and counted from there, not written as fixed numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../src/admin/cli.js';
import { signIn, startTestServer, type SignedIn, type TestServer } from './support/server.js';

let server: TestServer;
let files: string;
beforeAll(async () => {
  server = await startTestServer();
  files = mkdtempSync(path.join(os.tmpdir(), 'tazuri-terms-'));
});
afterAll(async () => {
  await server.close();
  rmSync(files, { recursive: true, force: true });
});

/** The operator's command on the server's database: its exit code and what it printed. */
async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const settings = { TAZURI_DATA_DIR: server.dataDir, TAZURI_DATABASE_URL: server.databaseUrl };
  // Taken before the settings go in, with undefined for a variable that was not set.
  const previous = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    const push = (l: string) => lines.push(l);
    // The await inside try matters: without it the finally block would put the environment back
    // while the command is still running. Both output callbacks fill one array, which keeps their
    // order.
    return { code: await main(args, push, push), lines };
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      // Assigning undefined to an environment variable would store it as text, so one that was not
      // set is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const PATH = '/api/v1/auth/customer/termsandconditionatlogin';
const active = async () =>
  (await server.app.inject({ method: 'GET', url: '/api/v1/activetermsandcondition' })).json<{
    version: number;
    title: string;
    text: string;
  }>();
const acceptance = async (who: SignedIn) =>
  (await server.app.inject({ method: 'GET', url: PATH, headers: who.authHeaders })).json<{
    version: number;
    accepted: boolean;
    acceptedAt: string | null;
  }>();
/**
 * The version is typed unknown so that wrong types can be sent too. The raw response is returned
 * because the tests check refusals as well.
 */
const accept = (who: SignedIn, version: unknown) =>
  server.app.inject({ method: 'POST', url: PATH, headers: who.authHeaders, payload: { version } });

describe('terms and conditions', () => {
  it('are kept per customer and version, and a new version asks everyone again', async () => {
    const first = await active();
    expect(first.text).toMatch(/Waste hair/);
    const asha = await signIn(server.app);
    const ravi = await signIn(server.app);
    expect(await acceptance(asha)).toEqual({
      version: first.version,
      accepted: false,
      acceptedAt: null,
    });

    const accepted = await accept(asha, first.version);
    expect(accepted.statusCode, accepted.body).toBe(201);
    const at = accepted.json<{ acceptedAt: string }>().acceptedAt;
    expect(Date.parse(at)).not.toBeNaN();
    // Accepting again is no new acceptance: the first time stands.
    const again = await accept(asha, first.version);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ version: first.version, accepted: true, acceptedAt: at });
    expect((await acceptance(ravi)).accepted).toBe(false);

    const file = path.join(files, 'terms-2.txt');
    // Windows line ends must come out as plain ones, and the last line end is dropped, as the
    // published text below shows.
    writeFileSync(file, 'Second terms.\r\n\r\nA new paragraph.\n');
    const published = await admin('terms-publish', 'Revised terms', file);
    expect(published.code, published.lines.join('\n')).toBe(0);
    expect(published.lines.join('\n')).toMatch(`published version ${first.version + 1}`);
    expect(await active()).toMatchObject({
      version: first.version + 1,
      title: 'Revised terms',
      text: 'Second terms.\n\nA new paragraph.',
    });

    expect(await acceptance(asha)).toMatchObject({ version: first.version + 1, accepted: false });
    // With a first version of 1, version 2 is now active: accepting 1 answers 409, 2 answers 201,
    // and 6, which does not exist, 404.
    const outdated = await accept(asha, first.version);
    expect(outdated.statusCode).toBe(409);
    expect(outdated.json()).toMatchObject({ code: 'TERMS_OUTDATED' });
    expect(outdated.json().message).toMatch(`accept version ${first.version + 1}`);
    expect((await accept(asha, first.version + 1)).statusCode).toBe(201);
    expect((await accept(asha, first.version + 5)).statusCode).toBe(404);

    const kept = await server.app.db
      .selectFrom('terms_acceptance as a')
      .innerJoin('terms_version as t', 't.id', 'a.terms_version_id')
      .select(['t.version', 'a.accepted_at'])
      .where('a.customer_id', '=', asha.customerId)
      .orderBy('t.version')
      .execute();
    // Just two rows: the repeat and the two refused attempts wrote none, and the old acceptance is
    // kept beside the new one.
    expect(kept.map((k) => k.version)).toEqual([first.version, first.version + 1]);
    expect(kept[0]!.accepted_at).toBe(at);

    const listed = await admin('terms');
    // The last line is about the newest version, which one of the two customers has accepted.
    expect(listed.lines.at(-1)).toMatch(/accepted by 1 {2}Revised terms$/);
  });

  it.each([
    ['a version as text', '1', 400],
    ['version 0', 0, 400],
    ['a fractional version', 1.5, 400],
  ])('refuses an acceptance of %s', async (_name, version, status) => {
    // The customer is signed in, so what is refused is the version and not the request's
    // credentials.
    const who = await signIn(server.app);
    const res = await accept(who, version);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/version/);
  });

  // EMPTY is replaced inside the test, because this table is built before beforeAll has made the
  // folder.
  it.each([
    ['no title', ['terms-publish', '', 'x.txt'], /title is missing/],
    ['no file', ['terms-publish', 'Terms'], /file is missing/],
    [
      'a file that is not there',
      ['terms-publish', 'Terms', '/nonexistent/terms.txt'],
      /cannot read/,
    ],
    ['an empty file', ['terms-publish', 'Terms', 'EMPTY'], /holds no text/],
  ])('the operator cannot publish with %s', async (_name, args, message) => {
    const empty = path.join(files, 'empty.txt');
    // Spaces and a line end alone count as no text.
    writeFileSync(empty, '  \n');
    // Read afresh for each case, since an earlier test may have published; a refused command must
    // leave these terms as they are.
    const before = await active();
    const res = await admin(...args.map((a) => (a === 'EMPTY' ? empty : a)));
    expect(res.code).toBe(2);
    expect(res.lines.join('\n')).toMatch(message);
    expect(await active()).toEqual(before);
  });
});
