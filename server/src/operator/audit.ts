// The audit log: every change an operator makes, written in the transaction of the change itself.
import type { Db } from '../db/database.js';

/** Who made a change: a signed-in operator, or the command line (`npm run admin`). */
export interface Actor {
  id: number | null;
  email: string;
}

export const COMMAND_LINE: Actor = { id: null, email: 'npm run admin' };

export interface AuditEntry {
  action: string;
  entity: string;
  entityId: string | number;
  before?: unknown;
  after?: unknown;
}

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** Writes one entry; `trx` must be the transaction that makes the change. */
export async function audit(trx: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('operator_audit')
    .values({
      at: new Date().toISOString(),
      operator_id: actor.id,
      operator_email: actor.email,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  entity?: string;
  operatorId?: number;
  page: number;
  size: number;
}

export async function auditPage(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('operator_audit');
  if (filter.entity !== undefined) query = query.where('entity', '=', filter.entity);
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(filter.size)
    .offset(filter.page * filter.size)
    .execute();
  return {
    items: rows.map((r) => ({
      id: r.id,
      at: r.at,
      operator: { id: r.operator_id, email: r.operator_email },
      action: r.action,
      entity: r.entity,
      entityId: r.entity_id,
      before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
      after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
    })),
    total: Number(total),
    page: filter.page,
    size: filter.size,
  };
}
