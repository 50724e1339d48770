import { EventEmitter } from 'node:events';
import type { Db, Signals } from '../db/database.js';

interface SmsMessage {
  id: number;
  from: string;
  text: string;
  receivedAt: string;
}

const ARRIVALS = 'tazuri_sms_arrival';
/** Heard when arrivals may have been missed: every waiting reader looks again. */
const ANY = Symbol('any phone');

/**
 * The emulated phones' SMS inboxes: stored messages plus a wake-up for waiting readers, whichever server
 * process on the database the message came through.
 */
export class SmsInbox {
  private readonly arrivals = new EventEmitter();
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly db: Db,
    private readonly signals: Signals,
  ) {
    this.arrivals.setMaxListeners(0);
  }

  /** Starts hearing of arrivals; `stop` ends that. */
  async start(): Promise<void> {
    this.stopListening = await this.signals.listen(ARRIVALS, (phone) =>
      this.arrivals.emit(phone ?? ANY),
    );
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  async deliver(phone: string, sender: string, text: string): Promise<SmsMessage> {
    const created_at = new Date().toISOString();
    const row = await this.db
      .insertInto('sms_message')
      .values({ phone, sender, text, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.signals.send(ARRIVALS, phone);
    return { id: row.id, from: sender, text, receivedAt: created_at };
  }

  async list(phone: string, afterId: number): Promise<SmsMessage[]> {
    const rows = await this.db
      .selectFrom('sms_message')
      .select(['id', 'sender', 'text', 'created_at'])
      .where('phone', '=', phone)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(100)
      .execute();
    return rows.map((r) => ({ id: r.id, from: r.sender, text: r.text, receivedAt: r.created_at }));
  }

  /** Messages after `afterId`; when there are none yet, waits up to `waitMs` for one to arrive. */
  async wait(
    phone: string,
    afterId: number,
    waitMs: number,
    signal?: AbortSignal,
  ): Promise<SmsMessage[]> {
    if (waitMs <= 0) return this.list(phone, afterId);
    // Listening from before the first look, so that a message stored during a look still wakes the reader.
    let heard = 0;
    let wake: (() => void) | null = null;
    const arrived = (): void => {
      heard += 1;
      wake?.();
    };
    this.arrivals.on(phone, arrived);
    this.arrivals.on(ANY, arrived);
    const deadline = Date.now() + waitMs;
    try {
      for (;;) {
        const before = heard;
        const messages = await this.list(phone, afterId);
        const left = deadline - Date.now();
        if (messages.length > 0 || left <= 0 || signal?.aborted) return messages;
        if (heard !== before) continue;
        await new Promise<void>((resolve) => {
          const done = (): void => {
            clearTimeout(timer);
            signal?.removeEventListener('abort', done);
            wake = null;
            resolve();
          };
          const timer = setTimeout(done, left);
          wake = done;
          signal?.addEventListener('abort', done);
        });
      }
    } finally {
      this.arrivals.off(phone, arrived);
      this.arrivals.off(ANY, arrived);
    }
  }

  async clear(phone: string): Promise<number> {
    const result = await this.db
      .deleteFrom('sms_message')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
