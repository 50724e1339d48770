// Requests to the server's emulated identity provider and SMS inboxes (paths documented in the
// server's routes/identity-emulator.ts).
import { apiPath } from '../../api/api-path';
import { emulatorFetch } from './emulator-settings';

export interface SmsMessage {
  id: number;
  from: string;
  text: string;
  receivedAt: string;
}

export interface IdentitySession {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid. */
  expiresIn: number;
}

export function startVerification(phoneNumber: string): Promise<{ verificationId: string }> {
  return emulatorFetch('/emulator/identity/verifications', { body: { phoneNumber } });
}

export function confirmCode(verificationId: string, code: string): Promise<IdentitySession> {
  return emulatorFetch('/emulator/identity/verifications/confirm', {
    body: { verificationId, code },
  });
}

export function refreshIdToken(refreshToken: string): Promise<IdentitySession> {
  return emulatorFetch('/emulator/identity/token', { body: { refreshToken } });
}

export async function revokeRefreshToken(refreshToken: string): Promise<void> {
  await emulatorFetch('/emulator/identity/signout', { body: { refreshToken } });
}

function inbox(
  phone: string,
  afterId: number,
  signal?: AbortSignal,
): Promise<{ messages: SmsMessage[] }> {
  return emulatorFetch(`${apiPath`/emulator/sms/${phone}/messages`}?after=${afterId}&wait=0`, {
    signal,
  });
}

/** The id of the newest SMS in the inbox of `phone`, 0 when it is empty. */
export async function latestSmsId(phone: string): Promise<number> {
  const { messages } = await inbox(phone, 0);
  return Math.max(0, ...messages.map((m) => m.id));
}

export const SMS_POLL_MS = 400;

/**
 * Waits for the first SMS with an id above `afterId` in any of the inboxes (ids are shared by all
 * inboxes); rejects when `signal` aborts. Short polls, so no browser connection is held open.
 */
export async function waitForSms(
  phones: string[],
  afterId: number,
  signal: AbortSignal,
): Promise<SmsMessage> {
  for (;;) {
    signal.throwIfAborted();
    const answers = await Promise.all(
      phones.map((phone) =>
        inbox(phone, afterId, signal).catch(() => ({ messages: [] as SmsMessage[] })),
      ),
    );
    signal.throwIfAborted();
    const next = answers
      .flatMap((a) => a.messages)
      .filter((m) => m.id > afterId)
      .sort((a, b) => a.id - b.id)[0];
    if (next) return next;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, SMS_POLL_MS);
      signal.addEventListener('abort', () => (clearTimeout(timer), reject(signal.reason)), {
        once: true,
      });
    });
  }
}
