import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from './support/server.js';

describe('probe', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });
  it('signs in', async () => {
    const s = await signIn(server.app);
    expect(s.customerId).toBeGreaterThan(0);
  });
});
