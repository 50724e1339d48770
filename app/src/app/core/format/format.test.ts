/*
 * Pins the exact texts of the money and date formatters, including the empty text they give for
 * input they cannot read.
 */
import { formatInr } from './money';
import { formatDate, formatDateTime } from './dates';

describe('formatInr', () => {
  // The halves 1.005 and 2.675 have no exact binary form and would round down if formatted as
  // doubles; they round up because formatInr passes on their decimal text.
  it.each([
    [123456.5, '₹1,23,456.50'],
    [1234567, '₹12,34,567.00'],
    [999.999, '₹1,000.00'],
    [-50, '-₹50.00'],
    [1.005, '₹1.01'],
    [-1.005, '-₹1.01'],
    [2.675, '₹2.68'],
    [0.004, '₹0.00'],
    [-0.004, '₹0.00'],
    [0, '₹0.00'],
    ['249.5', '₹249.50'],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
    [null, ''],
  ])('formats %j as %j', (amount, text) => {
    expect(formatInr(amount as number | string | null)).toBe(text);
  });
});

describe('dates', () => {
  // Moments built in local time, so the expected texts hold in any time zone.
  const local = new Date(2024, 2, 5, 14, 7, 30, 250);
  // getTimezoneOffset counts minutes behind UTC, so it is negated: -330 becomes 330 and gives
  // "+05:30".
  const offsetMinutes = -local.getTimezoneOffset();
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  // Truncating keeps zones behind UTC right: -210 minutes gives -3 hours and -30 minutes, and pad
  // drops the signs for "-03:30". Rounding down would give 4 hours.
  const zone = `${sign}${pad(Math.trunc(offsetMinutes / 60))}:${pad(offsetMinutes % 60)}`;

  it.each([
    ['an ISO text with milliseconds and a UTC "Z"', local.toISOString()],
    ['an ISO text without milliseconds, with an offset', `2024-03-05T14:07:30${zone}`],
    ['an ISO text without a zone (local)', '2024-03-05T14:07:30'],
    ['a millisecond number', local.getTime()],
    ['a Date', local],
  ])('reads %s', (_label, value) => {
    expect(formatDate(value)).toBe('05-Mar-2024');
    expect(formatDateTime(value)).toBe('05-Mar-2024 02:07 PM');
  });

  it('shows midnight and noon in the twelve-hour form', () => {
    // Months count from 0, so 11 is December.
    expect(formatDateTime(new Date(2023, 11, 31, 0, 5))).toBe('31-Dec-2023 12:05 AM');
    expect(formatDateTime(new Date(2023, 11, 31, 12, 0))).toBe('31-Dec-2023 12:00 PM');
  });

  it.each([[''], ['not a date'], [null], [undefined], [Number.NaN]])(
    'yields the empty text for %j',
    (value) => {
      expect(formatDate(value as string)).toBe('');
      expect(formatDateTime(value as string)).toBe('');
    },
  );
});
