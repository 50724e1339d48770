import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { startTestServer, type TestServer } from '../support/server.js';

let server: TestServer;
let app: App;

beforeAll(async () => {
  server = await startTestServer({ seed: false, emulatorPhoneNumber: '9000000001' });
  app = server.app;
});
afterAll(async () => {
  await server.close();
});

describe('device records', () => {
  it('keeps each kind of record and lists them newest first', async () => {
    const posts: Array<[string, object]> = [
      ['crash-reports', { message: 'first', stacktrace: [] }],
      [
        'crash-reports',
        {
          message: 'TypeError: x',
          stacktrace: [{ functionName: 'f', fileName: 'main.js', lineNumber: 3, columnNumber: 9 }],
        },
      ],
      ['openings', { kind: 'store-listing', target: 'in.tazuri.shop' }],
      ['openings', { kind: 'document', target: 'document.pdf' }],
      ['shares', { message: 'Look at this', imageUrl: null, url: 'http://x/' }],
      ['dials', { telUrl: 'tel:+918045678900' }],
    ];
    for (const [kind, body] of posts) {
      const res = await app.inject({
        method: 'POST',
        url: `/emulator/device/${kind}`,
        payload: body,
      });
      expect(res.statusCode, `${kind} ${res.body}`).toBe(201);
    }
    const list = async (kind: string) =>
      (await app.inject({ method: 'GET', url: `/emulator/device/${kind}` })).json().items;
    const crashes = await list('crash-reports');
    expect(crashes.map((c: { message: string }) => c.message)).toEqual(['TypeError: x', 'first']);
    expect(crashes[0].stacktrace).toEqual([
      { functionName: 'f', fileName: 'main.js', lineNumber: 3, columnNumber: 9 },
    ]);
    expect(
      (await list('openings')).map(
        (o: { kind: string; target: string }) => `${o.kind}:${o.target}`,
      ),
    ).toEqual(['document:document.pdf', 'store-listing:in.tazuri.shop']);
    expect(await list('shares')).toMatchObject([
      { message: 'Look at this', imageUrl: null, url: 'http://x/' },
    ]);
    expect(await list('dials')).toMatchObject([
      { telUrl: 'tel:+918045678900', number: '+918045678900' },
    ]);
    const limited = await app.inject({
      method: 'GET',
      url: '/emulator/device/crash-reports?limit=1',
    });
    expect(limited.json().items).toHaveLength(1);
  });

  it.each([
    ['crash-reports', { message: 'x' }, 'stacktrace'],
    ['crash-reports', { message: 'x'.repeat(4001), stacktrace: [] }, 'message'],
    ['crash-reports', { message: 'x', stacktrace: [{ lineNumber: 'three' }] }, 'lineNumber'],
    ['openings', { kind: 'camera', target: 'x' }, 'kind'],
    ['openings', { kind: 'document', target: '' }, 'target'],
    ['shares', { message: 'hi', url: 'http://x/' }, 'imageUrl'],
    ['dials', { telUrl: '+918045678900' }, 'telUrl'],
    ['dials', { telUrl: "tel:1234'; DROP TABLE device_dial;--" }, 'telUrl'],
  ])('refuses a bad %s body %j with a 400 that names %s', async (kind, body, field) => {
    const res = await app.inject({
      method: 'POST',
      url: `/emulator/device/${kind}`,
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  it.each(['0', '101', 'many'])('refuses the list limit %s', async (limit) => {
    const res = await app.inject({ method: 'GET', url: `/emulator/device/dials?limit=${limit}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/limit/);
  });

  it('tells the phone its own number and serves the panel page', async () => {
    expect((await app.inject({ method: 'GET', url: '/emulator/device/phone' })).json()).toEqual({
      phoneNumber: '9000000001',
      internationalNumber: '+919000000001',
    });
    const panel = await app.inject({ method: 'GET', url: '/emulator/' });
    expect(panel.statusCode).toBe(200);
    expect(panel.headers['content-type']).toContain('text/html');
    expect(panel.body).toContain('Tazuri device emulator');
  });
});
