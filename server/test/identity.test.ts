/*
 * Drives the emulated phone sign-in through a running test server: a code is requested for a
 * number, read back from the server's SMS inbox, and exchanged for an ID token that the server's
 * own verifier must accept. Most requests are injected without a network, while the socket tests
 * listen on a loopback port because fetch and the remote key lookup need a real address. The first
 * group shares one server; the later tests start their own, so lowered limits and foreign keys
 * stay out of its way. Servers made through the helper are collected in one list and closed
 * together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalJWKSet } from 'jose';
import { createIdTokenVerifier } from '../src/auth/id-token.js';
import {
  emulatorIdToken,
  startTestServer,
  uniquePhone10,
  type TestServer,
} from './support/server.js';

const servers: TestServer[] = [];
/**
 * Registers the server for the closing hook before handing it out. One started with
 * startTestServer directly would stay open after the tests, since the hook closes what is in the
 * list.
 */
async function server(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(overrides);
  servers.push(s);
  return s;
}
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

const start = (s: TestServer, phoneNumber: string) =>
  s.app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications',
    payload: { phoneNumber },
  });
const confirm = (s: TestServer, verificationId: string, code: string) =>
  s.app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications/confirm',
    payload: { verificationId, code },
  });
/**
 * Takes the last message in the number's inbox and cuts its text at the first space, so "123456 is
 * your ..." gives "123456". It relies on the code being the first word, and it throws when the
 * inbox is empty.
 */
const lastCode = async (s: TestServer, phone: string): Promise<string> => {
  const messages = await s.app.smsInbox.list(phone, 0);
  return messages.at(-1)!.text.split(' ')[0]!;
};

describe('emulated phone verification', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await server();
  });

  it('sends a six-digit code by SMS and confirms it once into a verifiable ID token', async () => {
    const phone = `+91${uniquePhone10()}`;
    const { verificationId } = (await start(s, phone)).json<{ verificationId: string }>();
    // The number is new to this test, so the first message is the one just sent.
    const [sms] = await s.app.smsInbox.list(phone, 0);
    // The pattern also pins the code to the first six characters, which the slice below depends
    // on.
    expect(sms!.text).toMatch(/^\d{6} is your Tazuri verification code\.$/);
    const res = await confirm(s, verificationId, sms!.text.slice(0, 6));
    expect(res.statusCode).toBe(200);
    const session = res.json<{
      idToken: string;
      refreshToken: string;
      user: { phoneNumber: string };
    }>();
    expect(session.user.phoneNumber).toBe(phone);
    expect(await s.app.auth.verifyIdToken(session.idToken)).toMatchObject({ phone });
    // The same right code again answers 410, because the first confirmation used the verification
    // up.
    expect((await confirm(s, verificationId, sms!.text.slice(0, 6))).statusCode).toBe(410);

    const refreshed = await s.app.inject({
      method: 'POST',
      url: '/emulator/identity/token',
      payload: { refreshToken: session.refreshToken },
    });
    expect(
      await s.app.auth.verifyIdToken(refreshed.json<{ idToken: string }>().idToken),
    ).toMatchObject({ phone });
    // Signing out must end the refresh token itself: the token that was exchanged successfully
    // just above answers 401 afterwards.
    await s.app.inject({
      method: 'POST',
      url: '/emulator/identity/signout',
      payload: { refreshToken: session.refreshToken },
    });
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/emulator/identity/token',
          payload: { refreshToken: session.refreshToken },
        })
      ).statusCode,
    ).toBe(401);
  });

  it('closes a verification at the fifth wrong code, even for the right code afterwards', async () => {
    const phone = `+91${uniquePhone10()}`;
    const { verificationId } = (await start(s, phone)).json<{ verificationId: string }>();
    const code = await lastCode(s, phone);
    // The wrong code has to differ from the one really sent. A sent 000000 is answered with
    // 111111, and anything else with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses = [];
    // The tries run one after another, so that the position in the list is the number of the try.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await confirm(s, verificationId, wrong)).statusCode);
    // Four wrong tries answer 400 and the fifth 429. The right code then gets 410, which shows
    // that the verification is closed and not merely slowed down.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await confirm(s, verificationId, code)).statusCode).toBe(410);
  });

  it('refuses a code after five minutes', async () => {
    const phone = `+91${uniquePhone10()}`;
    // The identity service is called directly here because its confirm takes the current time as
    // an argument, which saves waiting five minutes.
    const { verificationId } = await s.app.identity.startVerification(phone);
    const code = await lastCode(s, phone);
    // The time given is 5 × 60,000 + 1,000 ms ahead, one second past the five minutes.
    await expect(
      s.app.identity.confirm(verificationId, code, new Date(Date.now() + 5 * 60_000 + 1000)),
    ).rejects.toMatchObject({ statusCode: 410 });
    // The same code at the real time still works, so the refusal came from the time alone and the
    // late try did not use the verification up.
    await expect(s.app.identity.confirm(verificationId, code)).resolves.toMatchObject({
      user: { phoneNumber: phone },
    });
  });

  // In turn: no country code, too few digits, a letter after a complete number, and another
  // country's prefix.
  it.each([['9876543210'], ['+9198765'], ['+919876543210x'], ['+449876543210']])(
    'refuses the phone number %j',
    async (phone) => {
      const res = await start(s, phone);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/phoneNumber/);
    },
  );
});

describe('limits', () => {
  it('sends a number only so many codes per quarter hour', async () => {
    const s = await server({ codeSendsPerNumber: 2 });
    const phone = `+91${uniquePhone10()}`;
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await start(s, phone)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // A different number still gets its code, so the count belongs to the number and not to the
    // server as a whole.
    expect((await start(s, `+91${uniquePhone10()}`)).statusCode).toBe(200);
  });

  it('rate-limits code sends and sign-in calls per client with a JSON answer', async () => {
    const s = await server({ codeSendRateLimit: 2, signInRateLimit: 2 });
    const sends = [];
    // A new number for each send keeps the limit per number out of play, which leaves the client's
    // limit as the cause of the 429.
    for (let i = 0; i < 3; i += 1) sends.push((await start(s, `+91${uniquePhone10()}`)).statusCode);
    expect(sends).toEqual([200, 200, 429]);
    const refreshes = [];
    for (let i = 0; i < 3; i += 1)
      refreshes.push(await s.app.inject({ method: 'GET', url: '/api/v1/customer/refresh' }));
    // The calls carry no token, so the first two fail with 401. They still use up the allowance of
    // two, and the third is stopped with 429.
    expect(refreshes.map((r) => r.statusCode)).toEqual([401, 401, 429]);
    expect(refreshes[2]!.json()).toMatchObject({ statusCode: 429, message: expect.any(String) });
  });
});

describe('over a real socket', () => {
  it('wakes a waiting inbox reader when the SMS arrives', async () => {
    const s = await server();
    // Port 0 lets the system pick a free port, and listen returns the address that came out of it.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const phone10 = uniquePhone10();
    // The request is started but not awaited. It names the inbox by the bare ten digits although
    // the code is sent to the +91 form, so both must lead to the same inbox.
    const waiting = fetch(`${address}/emulator/sms/${phone10}/messages?wait=20`).then(
      (r) => r.json() as Promise<{ messages: { text: string }[] }>,
    );
    // Gives the reader time to arrive and find nothing. If the SMS were there first, the test
    // would pass without a wake-up.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const began = Date.now();
    await fetch(`${address}/emulator/identity/verifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: `+91${phone10}` }),
    });
    const { messages } = await waiting;
    expect(messages).toHaveLength(1);
    expect(messages[0]!.text).toMatch(/verification code/);
    // The reader may wait 20 s, so an answer in under 10 s comes from the message and not from the
    // wait running out.
    expect(Date.now() - began).toBeLessThan(10_000);
  });

  it('verifies ID tokens against the JWKS address it is given, fetched over HTTP', async () => {
    const provider = await server();
    const providerAddress = await provider.app.listen({ host: '127.0.0.1', port: 0 });
    const shop = await server({
      idTokenJwksUrl: `${providerAddress}/emulator/identity/.well-known/jwks.json`,
    });

    const phone = `+91${uniquePhone10()}`;
    const foreign = await emulatorIdToken(provider.app, phone);
    expect(await shop.app.auth.verifyIdToken(foreign)).toMatchObject({ phone });
    // The shop's own emulator keys are not the configured provider's, so its tokens no longer pass.
    const own = await emulatorIdToken(shop.app, phone);
    expect(await shop.app.auth.verifyIdToken(own)).toBeNull();
  });
});

describe('createIdTokenVerifier', () => {
  it('accepts only tokens of the key set, issuer and audience it is given', async () => {
    const s = await server();
    const phone = `+91${uniquePhone10()}`;
    const token = await emulatorIdToken(s.app, phone);
    // A local key set is resolved in memory, so this test needs no listening server.
    const keySet = createLocalJWKSet(
      s.app.identity.jwks() as Parameters<typeof createLocalJWKSet>[0],
    );
    const { idTokenIssuer: issuer, idTokenAudience: audience } = s.app.config;
    // The fully matching case comes first. The checks below change one argument at a time, so each
    // null can be put down to that argument.
    expect(await createIdTokenVerifier({ issuer, audience, keySet })(token)).toMatchObject({
      phone,
    });
    expect(
      await createIdTokenVerifier({ issuer: 'https://elsewhere', audience, keySet })(token),
    ).toBeNull();
    expect(
      await createIdTokenVerifier({ issuer, audience: 'other-app', keySet })(token),
    ).toBeNull();
    // A second server with a database of its own supplies the foreign keys, while issuer and
    // audience stay right.
    const otherKeys = createLocalJWKSet(
      (await server()).app.identity.jwks() as Parameters<typeof createLocalJWKSet>[0],
    );
    expect(await createIdTokenVerifier({ issuer, audience, keySet: otherKeys })(token)).toBeNull();
  });
});
