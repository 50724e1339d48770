// Tables of the operators who run the shop from the console: accounts, sessions, failed sign-ins, the audit log.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  /** Lower case; one account per address. */
  email: string;
  name: string;
  /** "owner", "catalogue" or "orders". */
  role: string;
  /** argon2id, in its own encoded form (parameters and salt included). */
  password_hash: string;
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
  last_signin_at: string | null;
}

/** One sign-in of the console; the cookie carries the id, the table only its SHA-256. */
export interface OperatorSessionTable {
  id_hash: string;
  operator_id: number;
  /** Sent back in X-CSRF-Token by every change the session makes. */
  csrf_token: string;
  created_at: string;
  /** The latest request that counted as activity; the idle timeout runs from it. */
  last_seen_at: string;
  /** The absolute end, whatever the operator does. */
  expires_at: string;
  ended_at: string | null;
}

export interface OperatorSigninFailureTable {
  id: Generated<number>;
  address: string;
  email: string;
  created_at: string;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  operator_email: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

export interface OperatorTables {
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_signin_failure: OperatorSigninFailureTable;
  operator_audit: OperatorAuditTable;
}
