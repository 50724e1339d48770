import { listRegistrations } from '../customer/push-registrations.js';
import type { AdminCommand } from './command.js';
import { customerArg } from './pickup-commands.js';

/**
 * Enough of a token to tell two apart (its first six and last four characters); the whole would let anyone
 * holding the listing send messages to the phone.
 */
export function tokenHint(token: string): string {
  return token.length <= 16
    ? `… (${token.length} characters)`
    : `${token.slice(0, 6)}…${token.slice(-4)} (${token.length} characters)`;
}

/** Operator commands on the devices customers receive push messages on. */
export const pushCommands: AdminCommand[] = [
  {
    name: 'push-registrations',
    usage: 'push-registrations [CUSTOMER]',
    summary:
      'Lists the devices registered for push messages, newest first (the latest 100, or those of CUSTOMER: an id or a phone number), with only the ends of each token.',
    async run({ db, args, out }) {
      const customerId = args[0] === undefined ? undefined : await customerArg(db, args[0]);
      const rows = await listRegistrations(db, { customerId });
      if (rows.length === 0) out('no push registrations');
      for (const r of rows)
        out(
          `customer #${r.customerId} ${r.phone}  device ${r.deviceId}  ${r.platform.padEnd(7)}  token ${tokenHint(r.token)}  updated ${r.updatedAt}`,
        );
    },
  },
];
