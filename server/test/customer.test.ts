import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardFromEntries, priceForGrams } from '../src/hair/pricing.js';
import { rupees, toPaise } from '../src/money.js';
import { signIn, startTestServer, type SignedIn, type TestServer } from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
const call = (who: SignedIn, method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url, headers: who.authHeaders, ...(payload ? { payload } : {}) });

const valid = {
  recipientName: 'Asha Rao',
  phoneNumber: '9876543210',
  addressLine1: 'Flat 4, Block B',
  addressLine2: 'MG Road',
  city: 'Bengaluru',
  pinCode: '560001',
  state: 'Karnataka',
  landmark: 'Near the metro',
};
const long = (n: number) => 'a'.repeat(n);

describe('saving an address applies the address form rules', () => {
  it.each<[string, Partial<Record<keyof typeof valid, unknown>>, number, RegExp]>([
    ['a name with a digit', { recipientName: 'Asha 2' }, 400, /recipientName/],
    ['a name with an apostrophe', { recipientName: "D'Souza" }, 400, /recipientName/],
    ['a name outside ASCII', { recipientName: 'Aśha' }, 400, /recipientName/],
    ['a 96-character name', { recipientName: long(96) }, 400, /recipientName/],
    ['an empty flat number', { addressLine1: '' }, 400, /addressLine1/],
    ['a 96-character street', { addressLine2: long(96) }, 400, /addressLine2/],
    ['a city with a brace', { city: 'Bengaluru{KA}' }, 400, /city/],
    ['a 9-digit phone', { phoneNumber: '987654321' }, 400, /phoneNumber/],
    ['an 11-digit phone', { phoneNumber: '98765432101' }, 400, /phoneNumber/],
    ['a phone with a space', { phoneNumber: '98765 4321' }, 400, /phoneNumber/],
    ['a phone as a number', { phoneNumber: 9876543210 }, 400, /phoneNumber/],
    ['a 5-digit PIN code', { pinCode: '56000' }, 400, /pinCode/],
    ['a PIN code with a letter', { pinCode: '56000A' }, 400, /pinCode/],
    ['a 96-character land mark', { landmark: long(96) }, 400, /landmark/],
    ['no state', { state: undefined }, 400, /state/],
    ['a state that is no zone', { state: 'Atlantis' }, 422, /state/],
    [
      'a PIN code that no store serves',
      { pinCode: '600001', city: 'Chennai', state: 'Tamil Nadu' },
      422,
      /^Currently we are not serving in this area\.$/,
    ],
  ])('refuses %s', async (_name, change, status, message) => {
    const customer = await signIn(server.app);
    const res = await call(customer, 'POST', '/api/v1/auth/customer/shippingaddress', {
      ...valid,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await call(customer, 'GET', '/api/v1/auth/customer/shippingaddress')).json()).toEqual(
      [],
    );
  });

  it.each([
    [
      '95-character fields',
      {
        recipientName: long(95),
        addressLine1: long(95),
        addressLine2: long(95),
        city: long(95),
        landmark: long(95),
      },
    ],
    ['an empty land mark', { landmark: '' }],
    ['no land mark at all', { landmark: undefined }],
    [
      'hyphens, commas and full stops',
      { recipientName: 'A. Rao-Iyer, Jr.', addressLine1: '4-B, 2nd Floor.' },
    ],
  ])('accepts %s', async (_name, change) => {
    const customer = await signIn(server.app);
    const res = await call(customer, 'POST', '/api/v1/auth/customer/shippingaddress', {
      ...valid,
      ...change,
    });
    expect(res.statusCode).toBe(201);
  });
});

// The same cases as the address form's test in the app: the server accepts exactly what the form accepts.
const LINE_CASES: Array<[value: string, accepted: boolean]> = [
  ['12/3', true],
  ['#45', true],
  ['C-4 (2nd floor)', true],
  ['Shop 7 & 8, Main Bazaar', true],
  ["St. Mary's Road", true],
  ['4-B, 2nd Floor.', true],
  ['<b>12</b>', false],
  ['Flat > 2', false],
  ['{12}', false],
  ['Block }', false],
  ['12/3\nMG Road', false],
  ['12/3\t', false],
  ['Near "big" temple', false],
  ['12; 3', false],
  ['पुणे', false],
];

describe('address lines take the characters of Indian house numbers', () => {
  describe.each(['addressLine1', 'addressLine2', 'city', 'landmark'] as const)(
    'the address line %s',
    (field) => {
      let customer: SignedIn;
      beforeAll(async () => {
        customer = await signIn(server.app);
      });

      it.each(LINE_CASES)('%j: accepted %s', async (value, accepted) => {
        const res = await call(customer, 'POST', '/api/v1/auth/customer/shippingaddress', {
          ...valid,
          [field]: value,
        });
        if (accepted) {
          expect(res.statusCode, res.body).toBe(201);
          expect(res.json()[field]).toBe(value);
        } else {
          expect(res.statusCode).toBe(400);
          expect(res.json().message).toMatch(new RegExp(field));
        }
      });
    },
  );

  it.each(["D'Souza", 'Asha (Ravi)', 'Asha & Ravi', '12/3'])(
    'keeps the name rule: %j is refused',
    async (recipientName) => {
      const customer = await signIn(server.app);
      const res = await call(customer, 'POST', '/api/v1/auth/customer/shippingaddress', {
        ...valid,
        recipientName,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/recipientName/);
    },
  );
});

describe('addresses of one customer', () => {
  let customer: SignedIn;
  const ids: number[] = [];
  const list = async () =>
    (await call(customer, 'GET', '/api/v1/auth/customer/shippingaddress')).json<
      Array<{ id: number; defaultAddress: boolean }>
    >();
  const defaults = async () => (await list()).filter((a) => a.defaultAddress).map((a) => a.id);

  beforeAll(async () => {
    customer = await signIn(server.app);
    expect(
      (await call(customer, 'GET', '/api/v1/auth/customer/getdefaultshippingaddress')).json(),
    ).toEqual({});
    for (const pinCode of ['560001', '110001', '400050']) {
      const res = await call(customer, 'POST', '/api/v1/auth/customer/shippingaddress', {
        ...valid,
        pinCode,
      });
      ids.push(res.json<{ id: number }>().id);
    }
  });

  it('makes the first address the default and leaves the next ones alone', async () => {
    expect(await defaults()).toEqual([ids[0]]);
    const def = (
      await call(customer, 'GET', '/api/v1/auth/customer/getdefaultshippingaddress')
    ).json();
    expect(def).toMatchObject({ ...valid, id: ids[0], defaultAddress: true });
  });

  it('keeps exactly one default when another is chosen', async () => {
    const chosen = (await list()).find((a) => a.id === ids[2])!;
    const res = await call(customer, 'PUT', '/api/v1/auth/customer/setdefaultshippingaddress', {
      ...chosen,
      defaultAddress: true,
    });
    expect(res.statusCode).toBe(200);
    expect(await defaults()).toEqual([ids[2]]);
    const store = await call(
      customer,
      'GET',
      `/api/v1/auth/customer/merchantstorebycoverdpincode/${(await call(customer, 'GET', '/api/v1/auth/customer/getdefaultshippingaddress')).json().pinCode}`,
    );
    expect(store.json()).toMatchObject({ code: 'MUM01' });
  });

  it("answers 404 for another customer's address on every call that names one", async () => {
    const stranger = await signIn(server.app);
    const id = ids[1]!;
    const attempts: Array<[Method, string, object?]> = [
      ['GET', `/api/v1/auth/customer/shippingadress/${id}`],
      ['PUT', '/api/v1/auth/customer/setdefaultshippingaddress', { id, defaultAddress: true }],
      ['PUT', '/api/v1/auth/customer/shippingaddress', { ...valid, id }],
      ['DELETE', `/api/v1/auth/customer/shippingaddress/${id}`],
      ['GET', `/api/v1/auth/customer/deactivateshippingadress/${id}`],
    ];
    for (const [method, url, payload] of attempts) {
      expect((await call(stranger, method, url, payload)).statusCode, `${method} ${url}`).toBe(404);
    }
    expect((await call(stranger, 'GET', '/api/v1/auth/customer/shippingaddress')).json()).toEqual(
      [],
    );
    expect((await list()).map((a) => a.id)).toContain(id);
  });

  it('deactivates an address: it no longer lists, is no default, but its row remains', async () => {
    const id = ids[2]!;
    // A HEAD (a link checker, a prefetching proxy) changes nothing: the changing GET has no HEAD twin.
    const head = await server.app.inject({
      method: 'HEAD',
      url: `/api/v1/auth/customer/deactivateshippingadress/${id}`,
      headers: customer.authHeaders,
    });
    expect(head.statusCode).toBe(404);
    expect((await list()).map((a) => a.id)).toContain(id);
    const res = await call(customer, 'GET', `/api/v1/auth/customer/deactivateshippingadress/${id}`);
    expect(res.statusCode).toBe(200);
    expect((await list()).map((a) => a.id)).not.toContain(id);
    expect(await defaults()).toEqual([]);
    const row = await server.app.db
      .selectFrom('address')
      .select(['active', 'pin_code'])
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row).toEqual({ active: 0, pin_code: '400050' });
    expect(
      (await call(customer, 'GET', `/api/v1/auth/customer/shippingadress/${id}`)).statusCode,
    ).toBe(404);
  });

  it('deletes an address', async () => {
    const id = ids[1]!;
    expect(
      (await call(customer, 'DELETE', `/api/v1/auth/customer/shippingaddress/${id}`)).statusCode,
    ).toBe(200);
    expect((await list()).map((a) => a.id)).toEqual([ids[0]]);
    expect(
      (await call(customer, 'DELETE', `/api/v1/auth/customer/shippingaddress/${id}`)).statusCode,
    ).toBe(404);
  });
});

describe('coverage and stores by PIN code', () => {
  it.each([
    ['110001', true, 'DEL01'],
    ['400076', true, 'MUM01'],
    ['560034', true, 'BLR01'],
    ['600001', false, undefined],
    ['700001', false, undefined],
  ])('%s: covered %s, store %s', async (pin, covered, code) => {
    const customer = await signIn(server.app);
    expect(
      (await call(customer, 'GET', `/api/v1/auth/customer/pincodecovered/${pin}`)).json(),
    ).toEqual({ covered });
    const store = (
      await call(customer, 'GET', `/api/v1/auth/customer/merchantstorebycoverdpincode/${pin}`)
    ).json();
    if (code) expect(store).toMatchObject({ id: expect.any(Number), code });
    else expect(store).toEqual({});
  });

  it.each(['5600', '5600011', 'abcdef', '56 001'])(
    'refuses the PIN code %j with 400',
    async (pin) => {
      const customer = await signIn(server.app);
      const res = await call(
        customer,
        'GET',
        `/api/v1/auth/customer/pincodecovered/${encodeURIComponent(pin)}`,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/pinCode/);
    },
  );
});

describe('hair price and quantity', () => {
  let customer: SignedIn;
  beforeAll(async () => {
    customer = await signIn(server.app);
  });

  it.each([
    ['50', 100, 2000],
    ['12.5', 0, 0],
    ['123.457', 271.61, 2200],
    ['1000', 3000, 3000],
  ])('gethairPrice/%s → ₹%s at %s per kg', async (grams, hairPrice, hairPriceRate) => {
    expect(
      (await call(customer, 'GET', `/api/v1/auth/customer/gethairPrice/${grams}`)).json(),
    ).toEqual({ hairPrice, hairPriceRate });
  });

  it.each([
    ['100', 50],
    ['221', 100.46],
    ['0', 0],
  ])('gethairQuantity/%s → %s g', async (price, hairQuantity) => {
    expect(
      (await call(customer, 'GET', `/api/v1/auth/customer/gethairQuantity/${price}`)).json(),
    ).toEqual({ hairQuantity });
  });

  it('prices as the home screen board says', async () => {
    const board = (
      await server.app.inject({ method: 'GET', url: '/api/v1/homescreenweightvalues' })
    )
      .json<
        Array<{
          weightDescription: string;
          weightValue: number | null;
          weightPriceValue: number | null;
        }>
      >()
      .map((w) => ({
        description: w.weightDescription,
        weightGrams: w.weightValue,
        pricePaise: w.weightPriceValue === null ? null : toPaise(w.weightPriceValue),
      }));
    for (const grams of [20, 99, 100, 249.5, 250, 777, 1500]) {
      const answer = (
        await call(customer, 'GET', `/api/v1/auth/customer/gethairPrice/${grams}`)
      ).json();
      const expected = priceForGrams(boardFromEntries(board), grams);
      expect(answer).toEqual({
        hairPrice: rupees(expected.pricePaise),
        hairPriceRate: rupees(expected.ratePaisePerKg),
      });
    }
  });

  // Any number the app can write is priced, at hundredths of a gram.
  it.each([
    ['50.1234567', 100.24, 2000], // 50.12 g; unrounded it would be ₹100.25
    ['19.996', 40, 2000], // 20.00 g, the least accepted weight; unrounded it is worth nothing
    ['99.999', 220, 2200], // 100.00 g, already the second slab
    ['5e-7', 0, 0],
    ['1e3', 3000, 3000],
  ])('gethairPrice/%s → ₹%s at %s per kg', async (grams, hairPrice, hairPriceRate) => {
    expect(
      (await call(customer, 'GET', `/api/v1/auth/customer/gethairPrice/${grams}`)).json(),
    ).toEqual({ hairPrice, hairPriceRate });
  });

  it.each(['-5', 'abc', '12.', '0x10', '1e400', '2e9', 'Infinity'])(
    'refuses %j with 400',
    async (grams) => {
      expect(
        (await call(customer, 'GET', `/api/v1/auth/customer/gethairPrice/${grams}`)).statusCode,
      ).toBe(400);
    },
  );
});

describe('profile', () => {
  it('greets a new customer by a name and takes changes', async () => {
    const customer = await signIn(server.app);
    const profile = (await call(customer, 'GET', '/api/v1/auth/customer/profile')).json();
    expect(profile).toMatchObject({
      id: customer.customerId,
      userName: customer.phone,
      firstName: 'Customer',
      lastName: customer.phone.slice(-4),
    });
    const changed = await call(customer, 'PATCH', '/api/v1/auth/customer/', {
      firstName: 'Asha',
      lastName: 'Rao',
      emailAddress: 'asha@example.com',
    });
    expect(changed.statusCode).toBe(200);
    expect((await call(customer, 'GET', '/api/v1/auth/customer/profile')).json()).toMatchObject({
      firstName: 'Asha',
      lastName: 'Rao',
      emailAddress: 'asha@example.com',
    });
  });

  it.each([
    ['an empty change', {}],
    ['a wrong type', { firstName: 42 }],
    ['a bad e-mail', { emailAddress: 'not-an-address' }],
    ['a 96-character name', { lastName: long(96) }],
  ])('refuses %s with 400', async (_name, body) => {
    const customer = await signIn(server.app);
    const res = await call(customer, 'PATCH', '/api/v1/auth/customer/', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
