/*
 * Pins the text helpers behind the sign-in code screen with tables of inputs and expected results.
 * Reading an SMS and reading pasted text follow different rules: the first may return letters with
 * the digits, the second returns digits only. The helpers keep no state, so the cases need no
 * set-up and do not depend on their order.
 */
import {
  codeFromPaste,
  codeFromSms,
  formatCountdown,
  getLast10Digits,
  isNumericAndNotBlank,
} from './sms-code';

describe('codeFromSms', () => {
  it.each([
    ['a code as the first word with a digit', '482913 is your Tazuri verification code.', '482913'],
    [
      'a code after words without digits',
      'Your Tazuri code is 482913. Valid for 5 minutes.',
      '482913',
    ],
    ['letters and digits joined form one run', 'Code:AB12CD then 999999', 'AB12CD'],
    ['a code right after a line break gains the letter n', 'Tazuri code:\n482913', 'n482913'],
    ['a tab is escaped the same way', 'code\t482913', 't482913'],
    ['other control characters become \\u escapes', '\u0001 482913', 'u0001'],
    ['no digit at all', 'Hello from Tazuri!', null],
    ['empty body', '', null],
  ])('%s', (_case, body, expected) => {
    expect(codeFromSms(body)).toBe(expected);
  });
});

describe('codeFromPaste', () => {
  // "Code 482913, valid 5 min" holds seven digits in all, so it passes only because a group of
  // exactly six is looked for before all digits are gathered. "4829135" has no such group and is
  // over the limit of six, hence null.
  it.each([
    ['a bare code', '482913', '482913'],
    ['a code with spaces around', '  482913\n', '482913'],
    ['a whole SMS', '482913 is your Tazuri verification code.', '482913'],
    ['a six-digit group beside other numbers', 'Code 482913, valid 5 min', '482913'],
    ['a code split by a space', '482 913', '482913'],
    ['a code split by hyphens', '48-29-13', '482913'],
    ['part of a code', '4829', '4829'],
    ['seven digits', '4829135', null],
    ['no digit at all', 'hello', null],
    ['digits of another script', '४८२९१३', null],
  ])('%s', (_case, text, expected) => {
    expect(codeFromPaste(text)).toBe(expected);
  });
});

describe('getLast10Digits', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['12345', '12345'],
  ])('%s gives %s', (value, expected) => expect(getLast10Digits(value)).toBe(expected));
});

describe('isNumericAndNotBlank', () => {
  it.each([
    ['7', true],
    ['', false],
    [' ', false],
    ['a', false],
    [null, false],
  ])('%j is %s', (value, expected) => expect(isNumericAndNotBlank(value)).toBe(expected));
});

describe('formatCountdown', () => {
  it.each([
    [300, '05:00'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, expected) => expect(formatCountdown(seconds)).toBe(expected));
});
