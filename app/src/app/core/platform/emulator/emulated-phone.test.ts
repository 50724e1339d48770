/*
 * Drives EmulatedPhone and EmulatedPhoneAuth against an in-memory server put in place of the
 * global fetch, so the real request and polling code runs without a network. Tests deliver an SMS
 * into the fake inbox, move the fake clock past the poll pause and look at what nextSms settles
 * with. State lives in three places: the fake server's SMS list, the phone's cursor and
 * localStorage, which stands for what outlasts a reload. The order of deliver and expectSmsFor
 * matters, because the newest id at that call decides which SMS count as old.
 */
import { TestBed } from '@angular/core/testing';
import { EmulatedPhone } from './emulated-phone';
import { EmulatedPhoneAuth, identityKey } from './emulated-phone-auth';

// A small stand-in for the server's emulator services.
function fakeServer() {
  const sms: Array<{ id: number; phone: string; text: string }> = [];
  // One counter serves every number, as waitForSms compares ids across inboxes with a single
  // cursor.
  let nextId = 1;
  // Counts refreshes: confirming a code yields id-0, and the first refresh raises the counter
  // before the session is built, so it yields id-1.
  let tokenVersion = 0;
  const calls: string[] = [];
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const session = () => ({
    user: { uid: 'uid-1', phoneNumber: '+919000000001' },
    idToken: `id-${tokenVersion}`,
    refreshToken: 'refresh-1',
    expiresIn: 3600,
  });
  const fetch = vi.fn(async (input: string, init?: RequestInit) => {
    // Parsing without a base throws on a relative address, so the configured API address has to be
    // absolute here.
    const url = new URL(input);
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    const inbox = /^\/emulator\/sms\/([^/]+)\/messages$/.exec(url.pathname);
    if (inbox) {
      const phone = decodeURIComponent(inbox[1]);
      // Strictly greater than `after`: with after=1, SMS 1 is left out and SMS 2 is returned.
      const after = Number(url.searchParams.get('after') ?? 0);
      return json({
        phoneNumber: phone,
        messages: sms
          .filter((m) => m.phone === phone && m.id > after)
          .map((m) => ({ ...m, from: 'TAZURI', receivedAt: '' })),
      });
    }
    if (url.pathname === '/emulator/device/phone')
      return json({ phoneNumber: '9876543210', internationalNumber: '+919876543210' });
    if (url.pathname === '/emulator/identity/verifications/confirm') return json(session());
    if (url.pathname === '/emulator/identity/token') return json((tokenVersion++, session()));
    if (url.pathname === '/emulator/identity/signout') return json({ signedOut: true });
    // emulatorFetch turns this status into a rejection carrying the message, so an unexpected path
    // shows up as "no route".
    return json({ message: 'no route' }, 404);
  });
  const deliver = (phone: string, text: string) => sms.push({ id: nextId++, phone, text });
  return { fetch, deliver, calls };
}

describe('the emulated phone', () => {
  let server: ReturnType<typeof fakeServer>;
  // Watched numbers and the signed-in session are kept in localStorage and would leak into the
  // next test. The fake clock has to be in place before a wait starts, since waitForSms pauses
  // with setTimeout between polls.
  beforeEach(() => {
    localStorage.clear();
    server = fakeServer();
    vi.stubGlobal('fetch', server.fetch);
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [EmulatedPhoneAuth] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('hands the app the code that arrived after the request, even before it listened, and each SMS only once', async () => {
    const phone = TestBed.inject(EmulatedPhone);
    // This SMS gets id 1, so expectSmsFor sets the cursor to 1 and the code delivered afterwards,
    // id 2, is the first one above it.
    server.deliver('+919000000001', 'old code 111111');
    await phone.expectSmsFor('+919000000001');
    server.deliver('+919000000001', '222222 is your code');

    // Needs no clock step: the first poll runs before any pause.
    await expect(phone.nextSms()).resolves.toMatchObject({ text: '222222 is your code' });

    const next = phone.nextSms();
    let settled = false;
    // Handling both outcomes makes an early rejection count as settled too, and keeps it from
    // surfacing as unhandled.
    void next.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Five poll pauses of 400 ms pass while id 2 is still in the inbox; the cursor, now 2, holds
    // it back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toBe(false);
    server.deliver('+919000000001', '333333 is your code');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(next).resolves.toMatchObject({ text: '333333 is your code' });
  });

  it("takes only the SMS of the number it last started a sign-in for, not another phone's code", async () => {
    const phone = TestBed.inject(EmulatedPhone);
    await phone.expectSmsFor('+919000000001');
    // The latest number goes to the front of the watched list, and nextSms reads just that first
    // entry.
    await phone.expectSmsFor('+919000000002');
    const next = phone.nextSms();
    let settled = false;
    void next.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The phone's own number, as the fake server reports it. Neither this SMS nor the next one may
    // end the wait, although both ids are above the cursor of 0.
    server.deliver('+919876543210', '444444 is your code');
    server.deliver('+919000000001', '555555 is your code');
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toBe(false);
    server.deliver('+919000000002', '666666 is your code');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(next).resolves.toMatchObject({ text: '666666 is your code' });
  });

  it('ends a pending wait when listening stops', async () => {
    const phone = TestBed.inject(EmulatedPhone);
    await phone.expectSmsFor('+919000000001');
    const waiting = phone.nextSms();
    // Polls have run at 0 and 400 ms, so stop lands in the pause before the one at 800 ms and must
    // end it through the abort signal.
    await vi.advanceTimersByTimeAsync(500);
    phone.stop();
    await expect(waiting).rejects.toThrow('SMS listening stopped.');
  });

  it('keeps the signed-in user across a reload and refreshes the ID token only when asked or near its end', async () => {
    const auth = TestBed.inject(EmulatedPhoneAuth);
    await expect(auth.getCurrentUser()).resolves.toEqual({ user: null });
    await auth.confirmVerificationCode({ verificationId: 'v', verificationCode: '123456' });

    // Injecting again would return the same instance. Building a second one leaves localStorage as
    // the source of the user, as after a reload; the injection context allows inject() during
    // construction.
    const reloaded = TestBed.runInInjectionContext(() => new EmulatedPhoneAuth());
    await expect(reloaded.getCurrentUser()).resolves.toEqual({
      user: { uid: 'uid-1', phoneNumber: '+919000000001' },
    });
    await expect(reloaded.getIdToken()).resolves.toEqual({ token: 'id-0' });
    expect(server.calls.filter((c) => c.endsWith('/token'))).toHaveLength(0);
    await expect(reloaded.getIdToken({ forceRefresh: true })).resolves.toEqual({ token: 'id-1' });
    expect(server.calls.filter((c) => c.endsWith('/token'))).toHaveLength(1);

    // The token is valid for 3600 s; moving the date 3550 s ahead leaves 50 s, which must already
    // count as near its end.
    vi.setSystemTime(Date.now() + 3_550_000);
    await expect(reloaded.getIdToken()).resolves.toEqual({ token: 'id-2' });

    await reloaded.signOut();
    expect(localStorage.getItem(identityKey)).toBeNull();
    await expect(reloaded.getCurrentUser()).resolves.toEqual({ user: null });
    await expect(reloaded.getIdToken()).rejects.toThrow('No user is signed in.');
    expect(server.calls).toContain('POST /emulator/identity/signout');
  });
});
