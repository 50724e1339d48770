/*
 * Plays scripted sequences of sign-ins, starts, token changes and server outages against
 * PushRegistrationService, with fakes for the messaging service, the store and the server. `setUp`
 * wires the fakes and hands back `run`, which takes the steps in order on one service instance, so
 * its queue, listener and stored record carry over from step to step. The server fake logs each
 * attempt in `sent`, and the cases compare that log and the store's final entries with what they
 * expect.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { PushRegistration } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { NO_OVERLAY, NO_RETRY, NOT_REPORTED } from '../http/request-flags';
import { AppShellPort, PortListener, PushMessagingPort, SecureStorePort } from '../platform/ports';
import { MemorySecureStore } from '../testing/fake-ports';
import { PUSH_DEVICE_ID_KEY, PUSH_REGISTERED_KEY } from './push-keys';
import { PushRegistrationService } from './push-registration';

/**
 * `token` and `allowed` are this fake's answers and may be changed between steps; `asked` counts
 * the permission calls, so a case can tell a refusal from not having been asked.
 */
class FakePushMessaging extends PushMessagingPort {
  token = 'tok-1';
  allowed = true;
  asked = 0;
  private readonly listeners = new Set<(token: string) => void>();
  async requestPermission(): Promise<boolean> {
    this.asked += 1;
    return this.allowed;
  }
  async getToken(): Promise<string> {
    return this.token;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<PortListener> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  renew(token: string): void {
    // Set before the listeners run, so a later start, which reads `getToken`, finds the token that
    // the refresh announced and has nothing to send.
    this.token = token;
    for (const listener of this.listeners) listener(token);
  }
}

type Step = 'signIn' | 'start' | `refresh:${string}` | 'serverDown' | 'serverUp';

/**
 * By default an access token is held, which `register` takes as a signed-in customer; `{}` makes
 * it return before it asks for permission.
 */
function setUp(entries: Record<string, string> = { actualToken: 'access-1' }) {
  const store = new MemorySecureStore(entries);
  const push = new FakePushMessaging();
  const sent: Array<{ registration: PushRegistration; context: HttpContext }> = [];
  let serverDown = false;
  const multipurpose = {
    updateFCMCustomerInfo: vi.fn((registration: PushRegistration, context: HttpContext) => {
      // Logged before the outcome is chosen, so failed attempts count too: the server failure case
      // sees 'tok-1' twice, once answered with 503 and once accepted.
      sent.push({ registration, context });
      return serverDown
        ? throwError(() => new HttpErrorResponse({ status: 503, url: '/customerfcminfo' }))
        : of({ deviceId: registration.deviceId, platform: registration.platform, updatedAt: '' });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SecureStorePort, useValue: store },
      { provide: PushMessagingPort, useValue: push },
      { provide: AppShellPort, useValue: { getPlatform: () => 'android' } },
      { provide: MultipurposeService, useValue: multipurpose },
    ],
  });
  const service = TestBed.inject(PushRegistrationService);
  // A renewed token reaches the service through a listener that drops its promise, so there is
  // nothing to await. A zero timer fires only after the pending promise callbacks have run, which
  // lets that registration finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  async function run(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (step === 'signIn') await service.afterSignIn();
      else if (step === 'start') await service.atStart();
      else if (step === 'serverDown' || step === 'serverUp') serverDown = step === 'serverDown';
      else {
        push.renew(step.slice('refresh:'.length));
        await settle();
      }
    }
    await settle();
  }
  return { store, push, sent, run, tokens: () => sent.map((s) => s.registration.token) };
}

describe('PushRegistrationService', () => {
  // Each row gives the steps, the tokens sent in order, and the token left in the stored record.
  it.each<[string, Step[], string[], string | null]>([
    ['first sign-in: registers the token', ['signIn'], ['tok-1'], 'tok-1'],
    [
      'the same token again (a start, a refresh with it): nothing more is sent',
      ['signIn', 'start', 'refresh:tok-1', 'start'],
      ['tok-1'],
      'tok-1',
    ],
    [
      'a refreshed token: registered once, and a start with it sends nothing',
      ['signIn', 'refresh:tok-2', 'start'],
      ['tok-1', 'tok-2'],
      'tok-2',
    ],
    [
      'a start of a signed-in customer never registered on this phone',
      ['start', 'start'],
      ['tok-1'],
      'tok-1',
    ],
    [
      'a new sign-in registers again: the server forgot the earlier sign-in’s',
      ['signIn', 'signIn'],
      ['tok-1', 'tok-1'],
      'tok-1',
    ],
    [
      'a server failure: quiet, nothing recorded, the next start tries again',
      ['serverDown', 'signIn', 'serverUp', 'start', 'start'],
      ['tok-1', 'tok-1'],
      'tok-1',
    ],
  ])('%s', async (_case, steps, tokens, recorded) => {
    const { store, sent, run, tokens: sentTokens } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await run(steps);
    expect(sentTokens()).toEqual(tokens);
    const deviceId = store.entries.get(PUSH_DEVICE_ID_KEY);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    for (const { registration, context } of sent) {
      expect(registration).toEqual({ deviceId, token: registration.token, platform: 'android' });
      // One attempt, seen by nobody: no overlay, no retries, no failure alert.
      expect([context.get(NO_RETRY), context.get(NO_OVERLAY), context.get(NOT_REPORTED)]).toEqual([
        true,
        true,
        true,
      ]);
    }
    const record = JSON.parse(store.entries.get(PUSH_REGISTERED_KEY) ?? 'null');
    expect(record?.token ?? null).toBe(recorded);
    // A failure's log line names the status, never the token.
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain('tok-');
    warn.mockRestore();
  });

  it('registers nothing and records nothing when the customer refuses notifications', async () => {
    const { store, push, sent, run } = setUp();
    push.allowed = false;
    await run(['signIn', 'start', 'refresh:tok-2']);
    expect(sent).toEqual([]);
    // One call for each step: the service goes back to the port each time and leaves it to the
    // port not to trouble the customer again.
    expect(push.asked).toBe(3);
    expect(store.entries.has(PUSH_REGISTERED_KEY)).toBe(false);
  });

  it('registers nothing, and does not ask, without a signed-in customer', async () => {
    const { push, sent, run } = setUp({});
    // The start attaches the token listener even with nobody signed in, so the refresh does reach
    // `register` and ends there at the missing access token.
    await run(['start', 'refresh:tok-2']);
    expect(sent).toEqual([]);
    expect(push.asked).toBe(0);
  });

  it('keeps the installation’s id across sign-ins and token changes', async () => {
    const { sent, run } = setUp({ actualToken: 'access-1', [PUSH_DEVICE_ID_KEY]: 'device-7' });
    await run(['signIn', 'refresh:tok-2', 'signIn']);
    // Three sends: 'tok-1', then 'tok-2', then 'tok-2' again because the second sign-in drops the
    // record. The preset id fits the pattern the service accepts, so it is not replaced.
    expect(sent.map((s) => s.registration.deviceId)).toEqual(['device-7', 'device-7', 'device-7']);
  });
});
