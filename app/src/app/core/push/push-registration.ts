import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PushRegistration } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { requestFlags } from '../http/request-flags';
import { AppShellPort, PushMessagingPort, SecureStorePort } from '../platform/ports';
import { SessionKeys } from '../session/authentication-records';
import { PUSH_DEVICE_ID_KEY, PUSH_REGISTERED_KEY } from './push-keys';

/** Why the registration is looked at: a sign-in has just completed, the app started, or the token changed. */
export type PushOccasion =
  { kind: 'signIn' } | { kind: 'start' } | { kind: 'tokenRefresh'; token: string };

// Seen by nobody: one attempt, no overlay, no failure alert. The next start or token change tries again.
const quietly = () => requestFlags({ noRetry: true, noOverlay: true, notReported: true });

const same = (a: PushRegistration, b: Partial<PushRegistration> | null) =>
  !!b && a.deviceId === b.deviceId && a.token === b.token && a.platform === b.platform;

/**
 * Tells the server which device the signed-in customer receives push messages on: after each sign-in, at
 * start and when the messaging service changes the token, once for each change. The last registration is
 * kept in the protected store until sign-out (which forgets it, as the server does), so that a start with
 * the same token sends nothing. A refused permission registers nothing; failures only log.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly push = inject(PushMessagingPort);
  private readonly shell = inject(AppShellPort);
  private readonly store = inject(SecureStorePort);
  private readonly multipurpose = inject(MultipurposeService);
  /** One look at a time: a sign-in and a token change at once must not both send. */
  private queue: Promise<void> = Promise.resolve();
  private listening: Promise<unknown> | null = null;

  /** A sign-in has completed: the server's registrations of earlier sign-ins do not count. */
  afterSignIn(): Promise<void> {
    return this.look({ kind: 'signIn' });
  }

  /** The app has started: listens for new tokens and registers a signed-in customer's device if changed. */
  atStart(): Promise<void> {
    return this.look({ kind: 'start' });
  }

  private look(occasion: PushOccasion): Promise<void> {
    this.listen();
    const next = this.queue.then(() => this.register(occasion));
    this.queue = next;
    return next;
  }

  private listen(): void {
    this.listening ??= this.push
      .onTokenRefresh((token) => void this.look({ kind: 'tokenRefresh', token }))
      .catch((error: unknown) => console.warn('Push token listener failed:', describe(error)));
  }

  /** Never rejects. */
  private async register(occasion: PushOccasion): Promise<void> {
    try {
      const accessToken = await this.store.get(SessionKeys.actualToken);
      if (!accessToken || accessToken.length < 2) return;
      if (occasion.kind === 'signIn') await this.store.remove(PUSH_REGISTERED_KEY);
      if (!(await this.push.requestPermission())) return;
      const registration: PushRegistration = {
        deviceId: await this.deviceId(),
        token: occasion.kind === 'tokenRefresh' ? occasion.token : await this.push.getToken(),
        platform: this.shell.getPlatform(),
      };
      if (same(registration, await this.registered())) return;
      await firstValueFrom(this.multipurpose.updateFCMCustomerInfo(registration, quietly()));
      await this.store.set(PUSH_REGISTERED_KEY, JSON.stringify(registration));
    } catch (error) {
      console.warn('Push registration failed:', describe(error));
    }
  }

  private async registered(): Promise<Partial<PushRegistration> | null> {
    try {
      return JSON.parse((await this.store.get(PUSH_REGISTERED_KEY)) ?? 'null');
    } catch {
      return null;
    }
  }

  /** The installation's id, made on first use. */
  private async deviceId(): Promise<string> {
    const held = await this.store.get(PUSH_DEVICE_ID_KEY);
    if (held && /^[A-Za-z0-9._:-]{1,128}$/.test(held)) return held;
    const made = crypto.randomUUID();
    await this.store.set(PUSH_DEVICE_ID_KEY, made);
    return made;
  }
}

/** Only an error's own text reaches the console, never a token it might carry. */
function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error)
    return `HTTP ${(error as { status: unknown }).status}`;
  return error instanceof Error ? error.message : 'unknown failure';
}
