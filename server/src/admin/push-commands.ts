import { listRegistrations } from '../customer/push-registrations.js';
import type { AdminCommand } from './command.js';
import { customerArg } from './pickup-commands.js';

/** Enough of a token to tell two apart; the rest would let anyone holding the listing message the phone. */
export function tokenHint(token: string): string {
  return token.length <= 12 ? '…' : `${token.slice(0, 8)}… (${token.length} characters)`;
}

/** Operator commands on the devices customers receive push messages on. */
export const pushCommands: AdminCommand[] = [
  {
    name: 'push-registrations',
    usage: 'push-registrations [CUSTOMER]',
    summary:
      'Lists the devices registered for push messages, newest first (the latest 100, or those of CUSTOMER: an id or a phone number), with the start of each token only.',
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
