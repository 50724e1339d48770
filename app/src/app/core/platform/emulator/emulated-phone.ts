// The emulated phone's SIM and SMS: its own number, the numbers it is treated as receiving SMS for
// (every number it started a phone sign-in for, so journeys can use fresh numbers), and the SMS
// retriever window that `startListening` reads from.
import { Injectable } from '@angular/core';
import { emulatorFetch, emulatorSettings } from './emulator-settings';
import { type SmsMessage, latestSmsId, waitForSms } from './identity-client';

const watchedKey = 'tazuri.emulator.watchedNumbers';

@Injectable({ providedIn: 'root' })
export class EmulatedPhone {
  private ownNumber: Promise<string> | null = null;
  /** SMS with an id up to this one are not handed to the app again; null until a window opens. */
  private cursor: number | null = null;
  private pending: AbortController | null = null;

  /** Ten digits. */
  phoneNumber(): Promise<string> {
    this.ownNumber ??= emulatorFetch<{ phoneNumber: string }>('/emulator/device/phone')
      .then((answer) => answer.phoneNumber)
      .catch(() => emulatorSettings().phoneNumber);
    return this.ownNumber;
  }

  /** "+91" numbers whose SMS reach this phone besides its own. */
  watchedNumbers(): string[] {
    try {
      const list = JSON.parse(localStorage.getItem(watchedKey) ?? '[]');
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * Called right before a sign-in code is requested for `phone`: from now on its SMS reach this phone,
   * and the retriever window opens, so a code that arrives before the app starts listening still counts.
   * Yields the newest SMS id of `phone` before the request.
   */
  async expectSmsFor(phone: string): Promise<number> {
    // A number without an inbox (malformed) is left to the provider to refuse.
    const latest = await latestSmsId(phone).catch(() => null);
    if (latest === null) return 0;
    const numbers = [phone, ...this.watchedNumbers().filter((n) => n !== phone)].slice(0, 5);
    localStorage.setItem(watchedKey, JSON.stringify(numbers));
    this.cursor = Math.max(this.cursor ?? 0, latest);
    return latest;
  }

  /**
   * The next SMS after the window opened (or after the last one handed over) to the number of the latest
   * sign-in this phone started, or to its own number before any. Only that number counts: other phones
   * sign in with the own number or an earlier one too, and their codes must never fill this phone's boxes.
   */
  async nextSms(): Promise<SmsMessage> {
    this.stop();
    const controller = new AbortController();
    this.pending = controller;
    const latest = this.watchedNumbers()[0];
    const numbers = [latest ?? `+91${await this.phoneNumber()}`];
    if (this.cursor === null) {
      const latest = await Promise.all(numbers.map((n) => latestSmsId(n)));
      this.cursor = Math.max(0, ...latest);
    }
    try {
      if (!emulatorSettings().smsRetriever) {
        await new Promise<never>((_resolve, reject) =>
          controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
            once: true,
          }),
        );
      }
      const message = await waitForSms(numbers, this.cursor, controller.signal);
      this.cursor = Math.max(this.cursor ?? 0, message.id);
      return message;
    } finally {
      if (this.pending === controller) this.pending = null;
    }
  }

  /** Ends a pending `nextSms`, which then fails. */
  stop(): void {
    this.pending?.abort(new Error('SMS listening stopped.'));
    this.pending = null;
  }
}
