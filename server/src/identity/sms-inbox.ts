import { EventEmitter } from 'node:events';
import type { Db } from '../db/database.js';

interface SmsMessage {
  id: number;
  from: string;
  text: string;
  receivedAt: string;
}

/** The emulated phones' SMS inboxes: stored messages plus a wake-up for waiting readers. */
export class SmsInbox {
  private readonly arrivals = new EventEmitter();

  constructor(private readonly db: Db) {
    this.arrivals.setMaxListeners(0);
  }

  async deliver(phone: string, sender: string, text: string): Promise<SmsMessage> {
    const created_at = new Date().toISOString();
    const row = await this.db
      .insertInto('sms_message')
      .values({ phone, sender, text, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.arrivals.emit(phone);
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
    const now = await this.list(phone, afterId);
    if (now.length > 0 || waitMs <= 0) return now;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.arrivals.off(phone, done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      this.arrivals.on(phone, done);
      signal?.addEventListener('abort', done);
    });
    return this.list(phone, afterId);
  }

  async clear(phone: string): Promise<number> {
    const result = await this.db
      .deleteFrom('sms_message')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
