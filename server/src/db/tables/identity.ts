// Tables of the emulated phone-number identity provider and the emulated phones' SMS inboxes.
import type { Generated } from 'kysely';

export interface IdentityUserTable {
  uid: string;
  phone: string;
  created_at: string;
}

export interface IdentityVerificationTable {
  id: string;
  phone: string;
  /** SHA-256 of the verification id and the code; the code itself is never stored. */
  code_hash: string;
  expires_at: string;
  failed_attempts: Generated<number>;
  /** Set when confirmed or when the wrong tries are used up. */
  closed_at: string | null;
  created_at: string;
}

export interface IdentityRefreshTokenTable {
  /** SHA-256 of the refresh token. */
  token_hash: string;
  uid: string;
  created_at: string;
  revoked_at: string | null;
}

export interface SmsMessageTable {
  id: Generated<number>;
  phone: string;
  sender: string;
  text: string;
  created_at: string;
}

export interface IdentityTables {
  identity_user: IdentityUserTable;
  identity_verification: IdentityVerificationTable;
  identity_refresh_token: IdentityRefreshTokenTable;
  sms_message: SmsMessageTable;
}
