/*
 * Runs the hair pickup round and the customer payouts from text commands. Arguments are checked
 * here, then the pickup and earnings modules do the work on db directly, without a transaction
 * opened in these commands. Pickup commands that change a request read it again afterwards and
 * print it with the same line layout as the list. Customers may be named by id or phone number,
 * which customerArg turns into an id for the earnings commands. Bad arguments throw UsageError,
 * whereas a well-formed customer that does not exist throws a plain Error.
 */
import type { Db } from '../db/database.js';
import { earningsByCustomer, earningsOf, payOut, payPickup } from '../hair/earnings.js';
import {
  cancelPickupByShop,
  collectPickup,
  confirmPickup,
  MAX_PICKUP_GRAMS,
  pickupsForOperator,
  PickupStatus,
} from '../hair/pickups.js';
import { indiaDay } from '../india-time.js';
import { formatInr, toPaise } from '../money.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

/**
 * Typed as plain strings so that includes accepts whatever the operator typed; the same list feeds
 * the help and error texts.
 */
const STATUSES: string[] = Object.values(PickupStatus);

/**
 * The second parameter names the argument in the error text, so customerArg can reuse the check
 * with "CUSTOMER" in place of "REQUEST_ID".
 */
function idArg(text: string | undefined, what = 'REQUEST_ID'): number {
  const id = Number(text);
  if (!text || !Number.isInteger(id) || id < 1)
    throw new UsageError(`${what} must be a whole number above 0, got "${text ?? ''}"`);
  return id;
}

/**
 * Taken from the query's own result, so a column changed there shows up as a type error in line.
 */
type Listed = Awaited<ReturnType<typeof pickupsForOperator>>[number];

/**
 * Before the weighing the estimate is shown, with a note when the price is still to be agreed;
 * afterwards the weight and its price. The hair price is held in rupees and formatInr takes paise,
 * so a price of 1250.5 passes through toPaise as 125050.
 */
function line(p: Listed): string {
  const weighed =
    p.weighedGrams === null
      ? `about ${p.estimatedGrams} g${p.negotiable ? ' (price to agree)' : ''}`
      : `${p.weighedGrams} g weighed = ${formatInr(toPaise(p.hairPrice ?? 0))}${p.negotiatedPrice ? ' agreed' : ''}`;
  const a = p.address;
  return `#${p.id} ${p.status.padEnd(9)} ${p.pickupDate} ${p.timeSlot.padEnd(9)} ${p.storeCode} ${p.customerPhone}  ${weighed}  ${a.recipientName}, ${a.addressLine1}, ${a.addressLine2}, ${a.city} ${a.pinCode} (${a.phoneNumber})${p.comments ? `  note: ${p.comments}` : ''}`;
}

async function describe(db: Db, id: number): Promise<string> {
  const [listed] = await pickupsForOperator(db, { ids: [id] });
  // Falls back to the bare number when the query lists no such request, so a command that has
  // already done its work still prints something.
  return listed ? line(listed) : `#${id}`;
}

/** A customer by id, "+91" and ten digits, or the ten digits alone. */
export async function customerArg(db: Db, text: string | undefined): Promise<number> {
  if (!text) throw new UsageError('missing CUSTOMER (an id, or a phone number)');
  // Ten bare digits are taken as a phone number and not as an id: "9876543210" becomes
  // "+919876543210". Text in neither phone form, such as "42", leaves phone null and goes to
  // idArg, which refuses anything but a whole number above 0.
  const phone = /^[0-9]{10}$/.test(text)
    ? `+91${text}`
    : /^\+91[0-9]{10}$/.test(text)
      ? text
      : null;
  const query = db.selectFrom('customer').select('id');
  const row = phone
    ? await query.where('phone', '=', phone).executeTakeFirst()
    : await query.where('id', '=', idArg(text, 'CUSTOMER')).executeTakeFirst();
  if (!row) throw new Error(`no customer ${text}`);
  return row.id;
}

/** Operator commands on hair pickups and on what customers are owed. */
export const pickupCommands: AdminCommand[] = [
  {
    name: 'pickups',
    usage: 'pickups [DAY|today|tomorrow|all] [STATUS]',
    summary: `List the pickup requests of a day (YYYY-MM-DD; today in India unless told), in round order; STATUS (${STATUSES.join(', ')}) narrows the list.`,
    async run({ db, args, out }) {
      // The day is worked out by the Indian calendar and not by the server's own time zone. An
      // undefined day, as "all" sets it, puts no day into the query.
      let day: string | undefined = indiaDay(new Date());
      let status: string | undefined;
      // Arguments are told apart by their form, so day and status may come in either order, and a
      // later one of the same kind replaces the earlier. "confirmed tomorrow" sets status to
      // CONFIRMED and day to tomorrow. Day words must be in lower case; a status may be in any
      // case.
      for (const arg of args) {
        if (arg === 'all') day = undefined;
        else if (arg === 'today') day = indiaDay(new Date());
        else if (arg === 'tomorrow') day = indiaDay(new Date(), 1);
        else if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(arg)) day = arg;
        else if (STATUSES.includes(arg.toUpperCase())) status = arg.toUpperCase();
        else
          throw new UsageError(
            `"${arg}" is neither a day (YYYY-MM-DD, today, tomorrow, all) nor a status (${STATUSES.join(', ')})`,
          );
      }
      const rows = await pickupsForOperator(db, { day, status });
      if (rows.length === 0) out(`no pickup requests${day ? ` on ${day}` : ''}`);
      for (const row of rows) out(line(row));
    },
  },
  {
    name: 'pickup-confirm',
    usage: 'pickup-confirm <REQUEST_ID> [comment]',
    summary: 'Confirm a REQUESTED pickup: a collector is booked for its slot.',
    async run({ db, args, out }) {
      const id = idArg(args[0]);
      await confirmPickup(db, id, args.slice(1).join(' '));
      out(await describe(db, id));
    },
  },
  {
    name: 'pickup-collect',
    usage: 'pickup-collect <REQUEST_ID> <weighed grams> [agreed price in rupees]',
    summary:
      "Mark a CONFIRMED pickup PICKED_UP with the weight of the hair collected, priced at today's slab rate; above the B2B weight the price agreed with the customer is required. Its earnings wait for the payout.",
    async run({ db, args, out }) {
      const id = idArg(args[0]);
      const grams = Number(args[1]);
      // Zero is refused here, unlike in order-deliver, and so is anything above MAX_PICKUP_GRAMS.
      if (!args[1] || !Number.isFinite(grams) || grams <= 0 || grams > MAX_PICKUP_GRAMS)
        throw new UsageError(
          `weighed grams must be a number above 0 and at most ${MAX_PICKUP_GRAMS}, got "${args[1] ?? ''}"`,
        );
      // Null tells collectPickup that no price was given; whether one is needed at this weight is
      // left to that call.
      let agreed: number | null = null;
      if (args[2] !== undefined) {
        // Up to nine digits and two decimals, so the amount comes out in whole paise: "1250.50"
        // becomes 125050. Signs, thousands separators and a third decimal are refused, and an
        // empty argument is an error, not the same as leaving the price out.
        if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(args[2]))
          throw new UsageError(
            `the agreed price must be rupees such as 1250 or 1250.50, got "${args[2]}"`,
          );
        agreed = toPaise(args[2]);
      }
      await collectPickup(db, id, grams, agreed);
      out(await describe(db, id));
    },
  },
  {
    name: 'pickup-cancel',
    usage: 'pickup-cancel <REQUEST_ID> [comment]',
    summary:
      'Cancel a pickup that is not yet picked up (nobody at home, too little hair at the door); the comment is shown to the customer.',
    async run({ db, args, out }) {
      const id = idArg(args[0]);
      await cancelPickupByShop(db, id, args.slice(1).join(' '));
      out(await describe(db, id));
    },
  },
  {
    name: 'pickup-pay',
    usage: 'pickup-pay <REQUEST_ID> [reference]',
    summary:
      'Pay out what a PICKED_UP request earned (its hair, and the first-pickup bonus it brought) and mark it PAID; the reference (a UPI or bank transaction) is shown to the customer.',
    async run({ db, args, out }) {
      const id = idArg(args[0]);
      // The payout line is printed before the request is read again, so the operator has the
      // payout number even if that read fails.
      const done = await payPickup(db, id, args.slice(1).join(' '));
      out(
        `payout #${done.payoutId}: ${formatInr(done.amountPaise)} to customer #${done.customerId} (${done.earnings} earning(s))`,
      );
      out(await describe(db, id));
    },
  },
  {
    name: 'earnings',
    usage: 'earnings [CUSTOMER]',
    summary:
      'Without CUSTOMER, what each customer is owed and has been paid, those owed most first; with it (an id or phone number), their earnings one by one.',
    async run({ db, args, out }) {
      // The two forms get their money in different units: earningsByCustomer gives paise, which
      // are formatted as they are, while the amounts from earningsOf go through toPaise first.
      // Mixing them up would put the figures out by a factor of 100.
      if (args[0] === undefined) {
        const rows = await earningsByCustomer(db);
        if (rows.length === 0) out('no earnings');
        for (const r of rows)
          out(
            `customer #${r.customerId} ${r.phone}  pending ${formatInr(r.pendingPaise).padStart(12)} (${r.pending})  paid ${formatInr(r.paidPaise).padStart(12)}`,
          );
        return;
      }
      const customerId = await customerArg(db, args[0]);
      const mine = await earningsOf(db, customerId);
      out(
        `customer #${customerId}: pending ${formatInr(toPaise(mine.pending))}, paid ${formatInr(toPaise(mine.paid))}`,
      );
      for (const e of mine.earnings)
        out(
          `  #${e.id} ${e.status.padEnd(7)} ${e.kind.padEnd(18)} ${formatInr(toPaise(e.amount)).padStart(10)}  ${e.description}${e.paidAt ? `  paid ${e.paidAt.slice(0, 10)}${e.payoutReference ? ` ref ${e.payoutReference}` : ''}` : ''}`,
        );
    },
  },
  {
    name: 'earnings-payout',
    usage: 'earnings-payout <CUSTOMER> [reference]',
    summary:
      'Pay out everything a customer (an id or phone number) is owed as one payout; the requests so paid become PAID.',
    async run({ db, args, out }) {
      const customerId = await customerArg(db, args[0]);
      // The words after the customer are joined with spaces into one reference, so it needs no
      // quoting; with none given it is an empty string.
      const done = await payOut(db, customerId, { reference: args.slice(1).join(' ') });
      out(
        `payout #${done.payoutId}: ${formatInr(done.amountPaise)} to customer #${customerId} (${done.earnings} earning(s))`,
      );
    },
  },
];
