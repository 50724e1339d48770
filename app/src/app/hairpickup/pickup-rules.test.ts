/*
 * Checks the pure rules behind the pickup, earnings and referral screens: bookable days, the steps
 * of a request, the price estimate, the bonus sum and promo codes. The functions get their clock,
 * board, quote and date formatter as arguments, so tables of plain values are enough and no
 * Angular set-up is needed. Many rows sit exactly on a limit or just beside it, where a changed
 * comparison would show first.
 */
import type { PriceBoardFields } from '../home/home/price-board';
import { type Earning, bonusTotal } from './earning';
import { estimate, readEstimatedGrams } from './pickup-estimate';
import { type PickupStatusHistoryEntry, pickupDates, pickupSteps } from './pickup-request';
import { readPromoCode, referralMessage } from './promo-code';

describe('pickupDates', () => {
  // India is 5:30 ahead of UTC: 18:29 UTC on 30 December is 23:59 there, so tomorrow is the 31st.
  // One minute later it is already the 31st, and tomorrow is 1 January. Date.UTC counts months
  // from 0, so 11 is December and 1 is February.
  it.each<[string, Date, number, string[]]>([
    [
      'the last minute of a day in India',
      new Date(Date.UTC(2026, 11, 30, 18, 29)),
      3,
      ['2026-12-31', '2027-01-01', '2027-01-02'],
    ],
    [
      'the first minute of the next, still the evening before in UTC',
      new Date(Date.UTC(2026, 11, 30, 18, 30)),
      2,
      ['2027-01-01', '2027-01-02'],
    ],
    ['the end of February', new Date(Date.UTC(2027, 1, 27, 6, 0)), 2, ['2027-02-28', '2027-03-01']],
  ])('offers the days from tomorrow in India on, at %s', (_n, now, days, dates) => {
    expect(pickupDates(now, days)).toEqual(dates);
  });
});

describe('pickupSteps', () => {
  const at = (status: string, date: string, comments = ''): PickupStatusHistoryEntry => ({
    status,
    date,
    comments,
  });
  const moment = (value: string) => `at ${value}`;
  const shape = (history: PickupStatusHistoryEntry[] | null) =>
    pickupSteps(history, moment).map((s) => [s.title, s.reached, s.comment, s.dateTime]);

  // The last recorded status decides what is still ahead: after PICKED_UP only Paid remains, after
  // PAID or CANCELED nothing, and with no history all four steps. Two rows give the history out of
  // order, because the sort by time has to come before the last entry is taken.
  it.each<[string, PickupStatusHistoryEntry[] | null, Array<[string, boolean, string, string]>]>([
    [
      'a new request: its step, then the three ahead',
      [at('REQUESTED', '2026-12-24T08:00:00Z')],
      [
        ['Requested', true, '', 'at 2026-12-24T08:00:00Z'],
        ['Confirmed', false, '', ''],
        ['Picked up', false, '', ''],
        ['Paid', false, '', ''],
      ],
    ],
    [
      'history in any order is told oldest first',
      [
        at('PICKED_UP', '2026-12-26T10:00:00Z', 'Weighed 240 grams'),
        at('REQUESTED', '2026-12-24T08:00:00Z'),
        at('CONFIRMED', '2026-12-25T09:00:00.250Z', 'Collector on the way'),
      ],
      [
        ['Requested', true, '', 'at 2026-12-24T08:00:00Z'],
        ['Confirmed', true, 'Collector on the way', 'at 2026-12-25T09:00:00.250Z'],
        ['Picked up', true, 'Weighed 240 grams', 'at 2026-12-26T10:00:00Z'],
        ['Paid', false, '', ''],
      ],
    ],
    [
      'a cancelled request has nothing ahead',
      [at('REQUESTED', '2026-12-24T08:00:00Z'), at('CANCELED', '2026-12-24T09:00:00Z', 'By you')],
      [
        ['Requested', true, '', 'at 2026-12-24T08:00:00Z'],
        ['Cancelled', true, 'By you', 'at 2026-12-24T09:00:00Z'],
      ],
    ],
    [
      'a paid request is complete',
      [
        at('REQUESTED', '2026-12-24T08:00:00Z'),
        at('CONFIRMED', '2026-12-24T09:00:00Z'),
        at('PICKED_UP', '2026-12-25T09:00:00Z'),
        at('PAID', '2026-12-26T09:00:00Z'),
      ].reverse(),
      [
        ['Requested', true, '', 'at 2026-12-24T08:00:00Z'],
        ['Confirmed', true, '', 'at 2026-12-24T09:00:00Z'],
        ['Picked up', true, '', 'at 2026-12-25T09:00:00Z'],
        ['Paid', true, '', 'at 2026-12-26T09:00:00Z'],
      ],
    ],
    [
      'no history yet: the whole way ahead',
      null,
      [
        ['Requested', false, '', ''],
        ['Confirmed', false, '', ''],
        ['Picked up', false, '', ''],
        ['Paid', false, '', ''],
      ],
    ],
  ])('%s', (_name, history, steps) => {
    expect(shape(history)).toEqual(steps);
  });
});

describe('the estimate of a new pickup', () => {
  // The least weight refuses a pickup only while lessThanAcceptablePrice is blank; a row below
  // fills in 100, and 10 grams are then priced. The slab fields have no part in the estimate,
  // which takes its amounts from the quote.
  const board: PriceBoardFields = {
    lessThanAcceptableWeight: 50,
    lessThanAcceptablePrice: '',
    firstWeightSlabWeight: 500,
    firstWeightSlabPrice: 2000,
    b2bweight: 5000,
  };
  // Fixed amounts, not worked out from the grams: estimate() prints the quote it is given, so 1
  // gram and 50 grams show the same price here.
  const quote = { hairPrice: 1234.5, hairPriceRate: 2000 };

  // Only a finite number above zero counts as a weight; zero, negatives and text that is no number
  // all read as null, meaning nothing to price.
  it.each<[string | number | null, number | null]>([
    ['250', 250],
    [' 12.5 ', 12.5],
    [250, 250],
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    [null, null],
  ])('reads %j as %j grams', (text, grams) => {
    expect(readEstimatedGrams(text)).toBe(grams);
  });

  // Both limits are themselves still priced: 50 and 5000 grams get a price, while 49.9 is too
  // little and 5000.5 is negotiable. A missing quote keeps the kind "priced" with an empty text,
  // which is how isPriced() can ask without having one.
  it.each<[string, number | null, PriceBoardFields, typeof quote | null, string, string]>([
    ['nothing typed', null, board, quote, 'none', ''],
    ['below the least weight', 49.9, board, null, 'too-little', 'Less than 50 grams'],
    ['the least weight itself', 50, board, quote, 'priced', '₹1,234.50 today (₹2,000.00/Kg)'],
    [
      'below the least weight when it has a price of its own',
      10,
      { ...board, lessThanAcceptablePrice: 100 },
      quote,
      'priced',
      '10 grams would fetch',
    ],
    ['the B2B weight itself', 5000, board, quote, 'priced', '5000 grams would fetch'],
    ['above the B2B weight', 5000.5, board, quote, 'negotiable', 'agreed with you at pickup'],
    ['priced, the quote still out', 250, board, null, 'priced', ''],
    ['a board without limits', 1, {}, quote, 'priced', '1 grams would fetch ₹1,234.50'],
  ])('%s', (_name, grams, fields, answer, kind, text) => {
    const line = estimate(grams, fields, answer);
    expect(line.kind).toBe(kind);
    // The "none" kind carries no text field, so it has to be told apart before the text is read.
    const shown = line.kind === 'none' ? '' : line.text;
    // Every string contains the empty one, so toContain would pass on any text; an empty
    // expectation needs the exact comparison.
    if (text === '') expect(shown).toBe('');
    else expect(shown).toContain(text);
  });
});

describe('bonusTotal', () => {
  const earning = (over: Partial<Earning>): Earning => ({
    id: 1,
    kind: 'PICKUP',
    description: '',
    amount: 0,
    status: 'PENDING',
    pickupRequestId: null,
    referral: false,
    createdAt: '2026-12-24T08:00:00Z',
    paidAt: null,
    payoutReference: null,
    ...over,
  });

  it('sums every bonus, paid or not, in whole paise, and leaves out the pickups themselves', () => {
    const tenths = Array.from({ length: 10 }, (_, i) =>
      earning({ id: i, kind: 'REFERRAL_BONUS', amount: 0.1, status: i % 2 ? 'PAID' : 'PENDING' }),
    );
    // Ten times 0.1 in binary floating point is 0.9999999999999999.
    expect(bonusTotal(tenths)).toBe(1);
    // 5000 + 2505 paise make 75.05. The 487.35 is a pickup and is left out, and the NaN amount is
    // skipped instead of turning the whole sum into NaN.
    expect(
      bonusTotal([
        earning({ amount: 487.35 }),
        earning({ kind: 'FIRST_PICKUP_BONUS', amount: 50 }),
        earning({ kind: 'REFERRAL_BONUS', amount: 25.05, status: 'PAID' }),
        earning({ kind: 'REFERRAL_BONUS', amount: Number.NaN }),
      ]),
    ).toBe(75.05);
    expect(bonusTotal(null)).toBe(0);
  });
});

describe('referral codes', () => {
  // Customers may type a code with spaces, a hyphen or small letters; all these spellings come out
  // as one form, and a blank entry as null rather than an empty code.
  it.each([
    [' k7m 2qx ', 'K7M2QX'],
    ['k7m-2qx', 'K7M2QX'],
    ['K7M2QX', 'K7M2QX'],
    ['   ', null],
    [null, null],
  ])('reads %j as %j', (text, code) => {
    expect(readPromoCode(text)).toBe(code);
  });

  it('invites with the code in the message, ending on the download line the link follows', () => {
    const lines = referralMessage('K7M2QX').split('\n');
    expect(lines.some((line) => line.includes('K7M2QX'))).toBe(true);
    // The message ends with a line break, so split() yields an empty last element and the download
    // line is the one before it. A link added straight after the message then starts on its own
    // line.
    expect(lines.at(-2)).toBe('Download Tazuri App:');
    expect(lines.at(-1)).toBe('');
  });
});
