// Requests to the server's emulated identity provider and SMS inboxes.
import { apiPath } from '../../api/api-path';
import { emulatorFetch } from './emulator-settings';

export interface SmsMessage {
  id: number;
  phone: string;
  text: string;
}

export interface IdentitySession {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid. */
  expiresIn: number;
}

export function startVerification(phoneNumber: string): Promise<{ verificationId: string }> {
  return emulatorFetch('/emulator/identity/verifications', { body: { phoneNumber } });
}

export function confirmCode(verificationId: string, code: string): Promise<IdentitySession> {
  return emulatorFetch('/emulator/identity/verifications/confirm', { body: { verificationId, code } });
}

export function refreshIdToken(refreshToken: string): Promise<IdentitySession> {
  return emulatorFetch('/emulator/identity/token', { body: { refreshToken } });
}

export async function revokeRefreshToken(refreshToken: string): Promise<void> {
  await emulatorFetch('/emulator/identity/sign-out', { body: { refreshToken } });
}

/** The id of the newest SMS in the inbox of `phone`, 0 when it is empty. */
export async function latestSmsId(phone: string): Promise<number> {
  const answer = await emulatorFetch<{ messages: SmsMessage[] }>(apiPath`/emulator/sms/${phone}`);
  return Math.max(0, ...answer.messages.map((m) => m.id));
}

/** Waits for the first SMS after `afterId` in any of the inboxes; rejects when `signal` aborts. */
export async function waitForSms(phones: string[], afterId: number, signal: AbortSignal): Promise<SmsMessage> {
  for (;;) {
    signal.throwIfAborted();
    const answers = await Promise.all(
      phones.map((phone) => emulatorFetch<{ messages: SmsMessage[] }>(`${apiPath`/emulator/sms/${phone}`}?after=${afterId}&wait=0`, { signal })),
    );
    const next = answers.flatMap((a) => a.messages).filter((m) => m.id > afterId).sort((a, b) => a.id - b.id)[0];
    if (next) return next;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, 500);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      }, { once: true });
    });
  }
}
