// Helpers of the hair-exchange tests: a customer with an address, pickup requests and the operator's commands.
import { commands } from '../../src/admin/cli.js';
import type { App } from '../../src/app.js';
import { indiaDay } from '../../src/india-time.js';
import { shopperWithAddress, type Shopper } from '../shop/support.js';

export interface Seller extends Shopper {
  addressId: number;
}

/** A signed-in customer with one address in Delhi (served by DEL01). */
export async function seller(app: App): Promise<Seller> {
  const s = await shopperWithAddress(app);
  const [address] = (
    await app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/shippingaddress',
      headers: s.authHeaders,
    })
  ).json<Array<{ id: number }>>();
  return { ...s, addressId: address!.id };
}

export const day = (ahead: number) => indiaDay(new Date(), ahead);

export const pickupBody = (s: Seller, grams = 300, ahead = 1, timeSlot = 'MORNING') => ({
  addressId: s.addressId,
  pickupDate: day(ahead),
  timeSlot,
  estimatedGrams: grams,
});

export const call = (s: Shopper, method: string, url: string, payload?: object) =>
  s.app.inject({
    method: method as 'GET',
    url: `/api/v1/auth/customer/${url}`,
    headers: s.authHeaders,
    ...(payload ? { payload } : {}),
  });

/** A new request of `s`; its id. */
export async function requested(s: Seller, grams = 300, ahead = 1, slot = 'MORNING') {
  const res = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, grams, ahead, slot));
  if (res.statusCode !== 201) throw new Error(`save answered ${res.statusCode}: ${res.body}`);
  return res.json<{ id: number }>().id;
}

/** Runs `npm run admin -- <name> <args>` on the test server's database; its printed lines. */
export async function admin(app: App, name: string, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  const command = commands.find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  await command.run({ db: app.db, config: app.config, args, out: (l) => lines.push(l) });
  return lines;
}
