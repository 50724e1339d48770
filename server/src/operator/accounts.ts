// Operator accounts: made, changed and listed the same way by the console and by `npm run admin`.
import { transaction, type Db } from '../db/database.js';
import { isUniqueViolation, lockingRows } from '../db/dialect.js';
import type { OperatorTable } from '../db/tables/operator.js';
import { HttpError } from '../http-error.js';
import { audit, type Actor } from './audit.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { isRole, type Role } from './roles.js';

/**
 * An account as it may leave this module. It has no password hash, so it can go whole into an
 * answer and into the audit log.
 */
export interface OperatorRecord {
  id: number;
  email: string;
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string | null;
}

/**
 * A row as it is read, with id and disabled as plain numbers; disabled is 1 or 0.
 */
type OperatorRow = Omit<OperatorTable, 'id' | 'disabled'> & { id: number; disabled: number };

/**
 * Copies field by field instead of spreading the row, which would carry password_hash along.
 */
export const operatorRecord = (row: OperatorRow): OperatorRecord => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role as Role,
  disabled: row.disabled === 1,
  createdAt: row.created_at,
  lastSignInAt: row.last_signin_at,
});

/** E-mail addresses are compared as written, but in lower case. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

export interface NewOperator {
  email: string;
  name: string;
  role: string;
  password: string;
}

/**
 * Checks just the fields that are present, so one function serves both creating and updating. The
 * length limit applies to the address as sent, before trimming.
 */
function checked(input: { email?: string; role?: string; password?: string }): void {
  if (
    input.email !== undefined &&
    (!EMAIL.test(normalEmail(input.email)) || input.email.length > 254)
  )
    throw new HttpError(400, 'body/email must be an e-mail address');
  if (input.role !== undefined && !isRole(input.role))
    throw new HttpError(400, 'body/role must be owner, catalogue or orders');
  if (input.password !== undefined) {
    const problem = passwordProblem(input.password);
    if (problem) throw new HttpError(400, `body/password: ${problem}`);
  }
}

export async function createOperator(
  db: Db,
  actor: Actor,
  input: NewOperator,
): Promise<OperatorRecord> {
  checked(input);
  // Hashed before the transaction opens, so that no transaction waits for the hash.
  const hash = await hashPassword(input.password);
  const email = normalEmail(input.email);
  return transaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('operator')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (taken)
      throw new HttpError(
        409,
        `An operator with the e-mail ${email} exists already.`,
        'EMAIL_TAKEN',
      );
    const now = new Date().toISOString();
    // Two owners adding the same address at once: the second is told so, as above.
    const row = await trx
      .insertInto('operator')
      .values({
        email,
        name: input.name.trim(),
        role: input.role,
        password_hash: hash,
        disabled: 0,
        created_at: now,
        updated_at: now,
        last_signin_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        if (isUniqueViolation(error))
          throw new HttpError(
            409,
            `An operator with the e-mail ${email} exists already.`,
            'EMAIL_TAKEN',
          );
        throw error;
      });
    const record = operatorRecord(row);
    await audit(trx, actor, {
      action: 'create',
      entity: 'operator',
      entityId: row.id,
      after: record,
    });
    return record;
  });
}

/**
 * A missing field stays as it is. The e-mail is not among the fields, so an account keeps its
 * address here.
 */
export interface OperatorChanges {
  name?: string;
  role?: string;
  disabled?: boolean;
  password?: string;
}

/** Changes an account; disabling it or setting a new password ends its sessions. The last enabled owner stays one. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  changes: OperatorChanges,
): Promise<OperatorRecord> {
  checked(changes);
  // From here on an undefined hash means that the password stays.
  const hash = changes.password === undefined ? undefined : await hashPassword(changes.password);
  return transaction(db, async (trx) => {
    // The row stays locked from this read on, so the owner check and the audit entry work from a
    // state that no other update changes meanwhile.
    const before = await lockingRows(
      trx,
      trx.selectFrom('operator').selectAll().where('id', '=', id),
    ).executeTakeFirst();
    if (!before) throw new HttpError(404, `No operator ${id}.`);
    // True only for an owner who is enabled now and would lose the role or be disabled. Changing
    // an already disabled owner takes no enabled owner away.
    const stopsBeingOwner =
      before.role === 'owner' &&
      before.disabled === 0 &&
      ((changes.role !== undefined && changes.role !== 'owner') || changes.disabled === true);
    if (stopsBeingOwner) {
      // Every owner row is locked, so that two owners cannot each remove the other at once.
      const owners = await lockingRows(
        trx,
        trx
          .selectFrom('operator')
          .select('id')
          .where('role', '=', 'owner')
          .where('disabled', '=', 0),
      ).execute();
      // The list includes the account being changed, so one row means that nobody else is left,
      // while two rows let the change through.
      if (owners.length <= 1)
        throw new HttpError(
          409,
          'The last enabled owner cannot be disabled or given another role.',
          'LAST_OWNER',
        );
    }
    const now = new Date().toISOString();
    const after = await trx
      .updateTable('operator')
      .set({
        ...(changes.name !== undefined ? { name: changes.name.trim() } : {}),
        ...(changes.role !== undefined ? { role: changes.role } : {}),
        ...(changes.disabled !== undefined ? { disabled: changes.disabled ? 1 : 0 } : {}),
        ...(hash !== undefined ? { password_hash: hash } : {}),
        updated_at: now,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Sessions that ended earlier keep their own time, because only those with an empty ended_at
    // are stamped.
    if (changes.disabled === true || hash !== undefined) {
      await trx
        .updateTable('operator_session')
        .set({ ended_at: now })
        .where('operator_id', '=', id)
        .where('ended_at', 'is', null)
        .execute();
    }
    // A password as the sole key is logged as reset-password; together with a name it is an
    // update. The log learns that the password changed through a flag, never through the hash.
    await audit(trx, actor, {
      action: hash !== undefined && Object.keys(changes).length === 1 ? 'reset-password' : 'update',
      entity: 'operator',
      entityId: id,
      before: operatorRecord(before),
      after: { ...operatorRecord(after), ...(hash !== undefined ? { passwordChanged: true } : {}) },
    });
    return operatorRecord(after);
  });
}

export async function listOperators(db: Db): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operator').selectAll().orderBy('email').execute();
  return rows.map(operatorRecord);
}

/**
 * Returns the raw row, password hash included, unlike the other functions here, so it must not be
 * passed on as an answer. Undefined when no account has the address.
 */
export async function operatorByEmail(db: Db, email: string) {
  return db
    .selectFrom('operator')
    .selectAll()
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}
