/*
 * Drives hair pickup requests through their whole life against one server started for all the
 * tests: a customer's HTTP calls create, move and cancel them, and the operator's commands
 * confirm, collect, pay or cancel them. Each test asks for a seller of its own, because nothing
 * here clears the database between tests and the lists are read per customer. Results are read
 * back through the customer's calls, so a refused step can be shown to have changed nothing. The
 * order of steps matters: collecting needs a confirmed request, and paying needs a picked-up one.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICKUP_DAYS_AHEAD } from '../../src/hair/pickups.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { admin, call, day, pickupBody, requested, seller, type Seller } from './support.js';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and running tests. The `it.each`
 * tables are built before that, which is why none of their rows touches it directly.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The steps come oldest first, and the tests compare them in that order. The type is only a cast
 * and the status code is not checked, so an error answer shows up as a mismatch in the caller's
 * assertion.
 */
const history = async (s: Seller, id: number) =>
  (await call(s, 'GET', `hairpickuprequeststatushistorylistbypickupRequestid/${id}`)).json<
    Array<{ status: string; comments: string; date: string }>
  >();
const read = async (s: Seller, id: number) =>
  (await call(s, 'GET', `hairpickuprequest/${id}`)).json();

describe('a pickup request', () => {
  it("is made from the customer's address for a slot from tomorrow on, with today's estimate and a first step", async () => {
    const s = await seller(server.app);
    // Day, slot and grams are all passed, and day 2 and EVENING differ from the helper's defaults.
    // The spaces around the comment must be gone from the stored text.
    const res = await call(s, 'POST', 'hairpickuprequest', {
      ...pickupBody(s, 300, 2, 'EVENING'),
      comments: ' Gate 2 ',
    });
    expect(res.statusCode).toBe(201);
    const record = res.json();
    // The estimate is grams / 1000 × rate: 0.3 × 2500 = 750. The weighed grams and the hair price
    // stay null until the operator collects the hair.
    expect(record).toMatchObject({
      status: 'REQUESTED',
      addressId: s.addressId,
      address: { recipientName: 'Asha Verma', pinCode: '110001', city: 'New Delhi' },
      pickupDate: day(2),
      timeSlot: 'EVENING',
      timeSlotText: '3 pm to 6 pm',
      estimatedGrams: 300,
      // 250 to 500 g is the third slab: ₹2,500 a kilogram.
      estimatedPrice: 750,
      estimatedPriceRate: 2500,
      negotiable: false,
      weighedGrams: null,
      hairPrice: null,
      comments: 'Gate 2',
      canChange: true,
      canCancel: true,
    });
    // `toEqual` on the whole list proves that creating a request writes exactly one step. The date
    // is matched by its shape alone, since the server's clock sets it.
    expect(await history(s, record.id)).toEqual([
      {
        status: 'REQUESTED',
        comments: `Requested for ${day(2)}, 3 pm to 6 pm: about 300 g of hair.`,
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    // The active list and the paged list must give the same full record as the create call did,
    // field for field. The single record is used up by the path ending in 0, so the one ending in
    // 1 is empty.
    expect((await call(s, 'GET', 'activehairpickuprequests')).json()).toEqual([record]);
    expect((await call(s, 'GET', 'hairpickuprequestsdisplay/10/0')).json()).toEqual([record]);
    expect((await call(s, 'GET', 'hairpickuprequestsdisplay/10/1')).json()).toEqual([]);
  });

  it('sent again unchanged answers the waiting request instead of making a second one', async () => {
    const s = await seller(server.app);
    const first = await call(s, 'POST', 'hairpickuprequest', pickupBody(s));
    const again = await call(s, 'POST', 'hairpickuprequest', pickupBody(s));
    // 201 means that a request was made, 200 that the waiting one was answered again, and the
    // equal ids confirm it.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);
    // Same address, day and slot, but 400 g instead of 300: no longer a repeat, so it is a
    // conflict. It neither updates the waiting request nor adds a second one.
    const other = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, 400));
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toMatch(/already comes to this address/);
    expect((await call(s, 'GET', 'activehairpickuprequests')).json()).toHaveLength(1);
  });

  it('sent many times at once makes one request', async () => {
    const s = await seller(server.app);
    // Connections opened beforehand (PostgreSQL), so that the calls' transactions overlap.
    await Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(server.app.db)));
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(s, 'POST', 'hairpickuprequest', pickupBody(s))),
    );
    // Which call wins is open, so the codes are sorted before comparing: one creates the request
    // and the other seven get it back. The default sort compares as text, which is fine for
    // three-digit codes.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([
      200, 200, 200, 200, 200, 200, 200, 201,
    ]);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    // The seven repeats must not leave a step of their own in the history either.
    expect(await history(s, answers[0]!.json().id)).toHaveLength(1);
  });

  // The changes are functions, so that `day()` is worked out when the test runs and not when the
  // table is built. The rows also fix which refusal is which: 400 for a field with an unacceptable
  // value, 422 for a value that breaks a pickup rule, 404 for the address. 2031-02-30 has the form
  // of a date, but February 2031 ends on the 28th, so it gets 422.
  it.each([
    ['today', () => ({ pickupDate: day(0) }), 422, /from .* \(tomorrow\)/],
    ['yesterday', () => ({ pickupDate: day(-1) }), 422, /\(tomorrow\)/],
    [
      'past the booking window',
      () => ({ pickupDate: day(PICKUP_DAYS_AHEAD + 1) }),
      422,
      /is outside that/,
    ],
    ['a day not on the calendar', () => ({ pickupDate: '2031-02-30' }), 422, /not a day/],
    ['a slot that does not exist', () => ({ timeSlot: 'NIGHT' }), 400, /timeSlot/],
    [
      'hair under the accepted weight',
      () => ({ estimatedGrams: 19.5 }),
      422,
      /^Hair below 20 g is not accepted for a pickup; 19\.5 g is too little/,
    ],
    ['no hair', () => ({ estimatedGrams: 0 }), 400, /estimatedGrams/],
    ['grams as a text', () => ({ estimatedGrams: '300' }), 400, /estimatedGrams/],
    ['an unknown address', () => ({ addressId: 999999 }), 404, /No address 999999/],
  ])('refuses %s', async (_case, change, status, message) => {
    const s = await seller(server.app);
    // The change is spread last and overrides one field of a body that is otherwise accepted, so
    // the refusal can only come from that field.
    const res = await call(s, 'POST', 'hairpickuprequest', { ...pickupBody(s), ...change() });
    // The body is passed as the assertion's message, so a wrong status prints what the server
    // answered.
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await call(s, 'GET', 'activehairpickuprequests')).json()).toEqual([]);
  });

  it("refuses another customer's address as unknown", async () => {
    const [s, other] = [await seller(server.app), await seller(server.app)];
    // The body carries the address id of `s`, but the call is signed in as `other`. The status is
    // the same 404 as for an id that does not exist, so it does not tell that the address belongs
    // to someone else.
    const res = await call(other, 'POST', 'hairpickuprequest', pickupBody(s));
    expect(res.statusCode).toBe(404);
  });

  it('refuses an address whose PIN code pickups no longer reach', async () => {
    const s = await seller(server.app);
    // The PIN code is served while the address is being saved and withdrawn afterwards. The
    // address therefore exists and belongs to the customer, and the refusal has to come from the
    // check made for the pickup itself.
    await server.app.db
      .insertInto('store_pin_code')
      .values({ pin_code: '600001', store_id: 1 })
      .execute();
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/v1/auth/customer/shippingaddress',
      headers: s.authHeaders,
      payload: {
        recipientName: 'Asha Verma',
        phoneNumber: '9811122233',
        addressLine1: 'Flat 9',
        addressLine2: 'Anna Salai',
        city: 'Chennai',
        pinCode: '600001',
        state: 'Tamil Nadu',
        landmark: '',
      },
    });
    expect(saved.statusCode).toBe(201);
    // Taking the row out also restores the shared table for the tests that follow.
    await server.app.db.deleteFrom('store_pin_code').where('pin_code', '=', '600001').execute();
    // Shows that the PIN code really is uncovered before the request is tried, so the 422 below
    // has the expected cause.
    expect((await call(s, 'GET', 'pincodecovered/600001')).json()).toEqual({ covered: false });
    const res = await call(s, 'POST', 'hairpickuprequest', {
      ...pickupBody(s),
      addressId: saved.json().id,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(
      'Pickups do not reach PIN code 600001 yet; choose another address.',
    );
  });

  it('keeps its address when the customer removes it from the address book', async () => {
    const s = await seller(server.app);
    const id = await requested(s);
    const removed = await s.app.inject({
      method: 'DELETE',
      url: `/api/v1/auth/customer/shippingaddress/${s.addressId}`,
      headers: s.authHeaders,
    });
    expect(removed.statusCode).toBe(200);
    // The request was made before the removal and must still show where to go, although the
    // address can no longer be chosen.
    expect((await read(s, id)).address).toMatchObject({
      addressLine1: 'Flat 4B',
      pinCode: '110001',
    });
    // Day 2 makes this a new request. With day 1 it would repeat the waiting one and might be
    // answered as such, instead of testing the removed address.
    const again = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, 300, 2));
    expect(again.statusCode).toBe(404);
  });

  it('waits at most three at once', async () => {
    const s = await seller(server.app);
    // Three different slots of one day, so none clashes with another. `requested` throws on
    // anything but 201, which proves that the first three are accepted.
    for (const slot of ['MORNING', 'AFTERNOON', 'EVENING']) await requested(s, 300, 1, slot);
    // The slot on day 2 is free, so the 409 comes from the number of waiting requests and not from
    // a taken slot.
    const fourth = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, 300, 2));
    expect(fourth.statusCode).toBe(409);
    expect(fourth.json().message).toMatch(/^You have 3 pickups waiting/);
  });

  it('above the B2B weight has no estimate: its price is agreed when it is weighed', async () => {
    const s = await seller(server.app);
    // One hundredth of a gram over the limit, which together with the 5000 g case below pins the
    // boundary: the limit itself still belongs to the slabs.
    const res = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, 5000.01));
    expect(res.json()).toMatchObject({
      negotiable: true,
      estimatedPrice: null,
      estimatedPriceRate: null,
    });
    expect((await history(s, res.json().id))[0]!.comments).toMatch(
      /about 5000\.01 g of hair, a price to be agreed at pickup\.$/,
    );
    // At the B2B weight itself the slabs still price it.
    const at = await call(s, 'POST', 'hairpickuprequest', pickupBody(s, 5000, 2));
    // 5 kg for ₹15,000 means a rate of ₹3,000 a kilogram at the top of the slabs.
    expect(at.json()).toMatchObject({ negotiable: false, estimatedPrice: 15000 });
  });
});

describe('changing a request', () => {
  it('moves a confirmed request back to REQUESTED for the shop to confirm the new slot; grams alone keep it confirmed', async () => {
    const s = await seller(server.app);
    const id = await requested(s);
    await admin(server.app, 'pickup-confirm', String(id));
    // Address, day and slot are the defaults that the request was made with, so only the grams
    // differ. That is why the confirmation survives.
    const grams = await call(s, 'PUT', 'hairpickuprequest', { id, ...pickupBody(s, 320) });
    expect(grams.json()).toMatchObject({ status: 'CONFIRMED', estimatedGrams: 320 });
    // The app may send the whole record back: only id, day and slot count.
    const moved = await call(s, 'PUT', 'hairpickuprequest/changepickupdate', {
      ...grams.json(),
      pickupDate: day(3),
      timeSlot: 'AFTERNOON',
    });
    expect(moved.statusCode, moved.body).toBe(200);
    // The move resets the status but must keep the 320 g of the earlier change.
    expect(moved.json()).toMatchObject({
      status: 'REQUESTED',
      pickupDate: day(3),
      timeSlot: 'AFTERNOON',
      estimatedGrams: 320,
    });
    const again = await call(s, 'PUT', 'hairpickuprequest/changepickupdate', {
      id,
      pickupDate: day(3),
      timeSlot: 'AFTERNOON',
    });
    // Moving to the day and slot it already has answers the same record. The history below has
    // four steps and not five, so the repeat writes none.
    expect(again.json()).toEqual(moved.json());
    expect((await history(s, id)).map((h) => [h.status, h.comments])).toEqual([
      ['REQUESTED', `Requested for ${day(1)}, 9 am to 12 noon: about 300 g of hair.`],
      ['CONFIRMED', `Confirmed: a collector comes on ${day(1)}, 9 am to 12 noon.`],
      ['CONFIRMED', 'Changed by the customer: about 320 g of hair.'],
      [
        'REQUESTED',
        `Changed by the customer: moved to ${day(3)}, 12 noon to 3 pm; the shop confirms the new slot again.`,
      ],
    ]);
  });

  it('refuses a day outside the window and a slot another request of the address holds', async () => {
    const s = await seller(server.app);
    const id = await requested(s);
    // Holds the evening slot of the same address and day, which the first request then tries to
    // move into.
    await requested(s, 300, 1, 'EVENING');
    const past = await call(s, 'PUT', 'hairpickuprequest/changepickupdate', {
      id,
      pickupDate: day(0),
      timeSlot: 'MORNING',
    });
    expect(past.statusCode).toBe(422);
    const taken = await call(s, 'PUT', 'hairpickuprequest/changepickupdate', {
      id,
      pickupDate: day(1),
      timeSlot: 'EVENING',
    });
    expect(taken.statusCode).toBe(409);
    // Checked after both refusals: the request still has its first slot.
    expect((await read(s, id)).timeSlot).toBe('MORNING');
  });

  it('is cancelled by the customer until it is picked up, and a repeated cancel changes nothing', async () => {
    const s = await seller(server.app);
    const id = await requested(s);
    await admin(server.app, 'pickup-confirm', String(id));
    // Cancelling is a GET call that changes data, so it must stand being sent twice: the second
    // answer equals the first and the history gets a single CANCELED step.
    const first = await call(s, 'GET', `cancelhairpickuprequest/${id}`);
    const second = await call(s, 'GET', `cancelhairpickuprequest/${id}`);
    expect(first.json()).toMatchObject({ status: 'CANCELED', canCancel: false, canChange: false });
    expect(second.json()).toEqual(first.json());
    expect((await history(s, id)).map((h) => h.status)).toEqual([
      'REQUESTED',
      'CONFIRMED',
      'CANCELED',
    ]);
    // A cancelled request is final for edits too, even when the new values would be accepted for
    // an open one.
    const edit = await call(s, 'PUT', 'hairpickuprequest', { id, ...pickupBody(s, 500) });
    expect(edit.statusCode).toBe(409);
    expect(edit.json().message).toBe(
      `Pickup request #${id} is CANCELED and can no longer be changed.`,
    );

    // A second request is needed because the first is already cancelled. Once the hair is
    // collected, the customer can no longer withdraw.
    const collected = await requested(s, 300, 2);
    await admin(server.app, 'pickup-confirm', String(collected));
    await admin(server.app, 'pickup-collect', String(collected), '310');
    const late = await call(s, 'GET', `cancelhairpickuprequest/${collected}`);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/is PICKED_UP; it can become CANCELED only from/);
  });

  it("is confirmed by the shop only: the customer's confirm call is refused and changes nothing", async () => {
    const s = await seller(server.app);
    const id = await requested(s);
    // The route answers even the request's own customer with 403. In these tests a request becomes
    // confirmed only through the operator's `pickup-confirm` command.
    const res = await call(s, 'PUT', `hairpickuprequest/confirm/${id}`);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/the shop confirms a pickup once a collector is booked/);
    expect((await read(s, id)).status).toBe('REQUESTED');
  });
});

describe('the operator', () => {
  it('lists a day in round order, confirms, weighs at the slab rate and pays; the customer sees every step', async () => {
    const s = await seller(server.app);
    // The evening request is made first on purpose: listing by id would put it on top, so the
    // expected order proves that the slots decide.
    const evening = await requested(s, 300, 4, 'EVENING');
    const morning = await requested(s, 123.45, 4, 'MORNING');
    const listed = await admin(server.app, 'pickups', day(4));
    // The command lists the requests of all customers for that day, so the lines are narrowed to
    // this seller by phone number. The first word of a line is the request's number.
    const ours = listed.filter((l) => l.includes(s.phone));
    expect(ours.map((l) => l.split(' ')[0])).toEqual([`#${morning}`, `#${evening}`]);
    expect(ours[0]).toContain('Asha Verma, Flat 4B, Lajpat Road, New Delhi 110001');
    await admin(server.app, 'pickup-confirm', String(morning));
    // Only the morning request was confirmed, so the status filter, given here in lower case, must
    // leave out the evening one.
    expect(
      (await admin(server.app, 'pickups', day(4), 'confirmed')).filter((l) => l.includes(s.phone)),
    ).toHaveLength(1);

    await admin(server.app, 'pickup-collect', String(morning), '123.45');
    // 100 to 250 g is the second slab: 123.45 g × ₹2,200 a kilogram = ₹271.59.
    expect(await read(s, morning)).toMatchObject({
      status: 'PICKED_UP',
      weighedGrams: 123.45,
      hairPriceRate: 2200,
      hairPrice: 271.59,
      negotiatedPrice: false,
      canCancel: false,
    });
    // A picked-up request is no longer active, even though it has not been paid yet.
    expect((await call(s, 'GET', 'activehairpickuprequests')).json()).toEqual([
      expect.objectContaining({ id: evening }),
    ]);
    // One payment settles everything owed to the customer: 271.59 + 50 = 321.59, hence two
    // earnings.
    const paid = await admin(server.app, 'pickup-pay', String(morning), 'UPI 4411');
    // The hair and the first-pickup bonus of ₹50.
    expect(paid[0]).toMatch(/: ₹321\.59 to customer #\d+ \(2 earning\(s\)\)$/);
    // `slice(2)` skips the REQUESTED and CONFIRMED steps. The PAID step names the hair's price of
    // ₹271.59 alone, not the ₹321.59 paid out with the bonus.
    expect((await history(s, morning)).map((h) => [h.status, h.comments]).slice(2)).toEqual([
      ['PICKED_UP', 'Picked up: 123.45 g weighed at ₹2,200.00/kg = ₹271.59.'],
      ['PAID', 'Paid ₹271.59 (reference UPI 4411).'],
    ]);
    // Paying twice must fail, or the customer would get the money again.
    await expect(admin(server.app, 'pickup-pay', String(morning))).rejects.toThrow(
      /is PAID; only a PICKED_UP one is paid\./,
    );
  });

  it('takes an agreed price above the B2B weight only, and refuses hair under the accepted weight', async () => {
    const s = await seller(server.app);
    const heavy = await requested(s, 6000);
    await admin(server.app, 'pickup-confirm', String(heavy));
    // Without an agreed price the command fails and leaves the request CONFIRMED, so the same
    // collection can be run again with a price.
    await expect(admin(server.app, 'pickup-collect', String(heavy), '6200')).rejects.toThrow(
      /above the B2B weight of 5000 g: give the price agreed/,
    );
    await admin(server.app, 'pickup-collect', String(heavy), '6200', '17500.50');
    // No slab applies, so the rate stays null and `negotiatedPrice` marks where the price came
    // from.
    expect(await read(s, heavy)).toMatchObject({
      status: 'PICKED_UP',
      weighedGrams: 6200,
      hairPriceRate: null,
      hairPrice: 17500.5,
      negotiatedPrice: true,
    });

    // The estimate of 30 g is above the 20 g minimum, so the request is accepted. The weight found
    // at the door is judged again on its own.
    const light = await requested(s, 30, 2);
    await admin(server.app, 'pickup-confirm', String(light));
    // The opposite case: 40 g falls under the slabs, so naming a price is refused rather than
    // ignored.
    await expect(admin(server.app, 'pickup-collect', String(light), '40', '10')).rejects.toThrow(
      /priced by the slabs; a price can be agreed only above the B2B weight/,
    );
    await expect(admin(server.app, 'pickup-collect', String(light), '12')).rejects.toThrow(
      /12 g is below the accepted 20 g; the hair is not collected/,
    );
    // Neither refusal changed the status, so the operator can still cancel, and the reason given
    // becomes the comment of the last step.
    await admin(server.app, 'pickup-cancel', String(light), 'Only 12 g at the door.');
    expect((await history(s, light)).at(-1)).toMatchObject({
      status: 'CANCELED',
      comments: 'Only 12 g at the door.',
    });
  });

  // 'ID' stands for the number of a request that exists only once the test runs. The last column,
  // when true, confirms the request first. The rows with a bad weight or price use a request that
  // is still REQUESTED and yet expect the complaint about the argument, so arguments are checked
  // before the status.
  it.each([
    [
      'collect a request not yet confirmed',
      ['pickup-collect', 'ID', '100'],
      /is REQUESTED; it can become PICKED_UP only from CONFIRMED/,
    ],
    [
      'confirm twice',
      ['pickup-confirm', 'ID'],
      /is CONFIRMED; it can become CONFIRMED only from REQUESTED/,
      true,
    ],
    ['collect without a weight', ['pickup-collect', 'ID'], /weighed grams must be a number/],
    [
      'collect with a price that is not rupees',
      ['pickup-collect', 'ID', '6000', '12,50'],
      /agreed price must be rupees/,
    ],
    ['list an unknown status', ['pickups', 'LOST'], /neither a day .* nor a status/],
    [
      'pay a request not yet picked up',
      ['pickup-pay', 'ID'],
      /is REQUESTED; only a PICKED_UP one is paid/,
    ],
  ] as Array<[string, string[], RegExp, boolean?]>)(
    'refuses to %s',
    async (_case, [name, ...args], message, confirmFirst) => {
      const s = await seller(server.app);
      const id = String(await requested(s));
      if (confirmFirst) await admin(server.app, 'pickup-confirm', id);
      // Read after the optional confirmation, so that the comparison at the end covers the refused
      // command alone.
      const before = await read(s, Number(id));
      await expect(
        admin(server.app, name!, ...args.map((a) => (a === 'ID' ? id : a))),
      ).rejects.toThrow(message);
      expect(await read(s, Number(id))).toEqual(before);
    },
  );
});
