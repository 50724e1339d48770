/*
 * Checks which text validationMessage picks when several rules fail, or none. The phone cases take
 * their errors from the real validator, while the others pass hand-written error objects to pin
 * down the order of the rules.
 */
import { FormControl } from '@angular/forms';
import { phoneNumberValidator } from '../forms/phone-number-validator';
import { validationMessage } from './validation-messages';

// The phone rules of the login and address forms.
const phone = (value: string) => new FormControl(value, phoneNumberValidator);

describe('validationMessage', () => {
  // '98ab' breaks both the length and the digits rule, and length is reported first. '98765 4321'
  // is ten characters long with its space, so only the digits rule is left to fail.
  it.each([
    ['', 'Type phone number.'],
    ['98765', 'Phone number should be 10 digits.'],
    ['98ab', 'Phone number should be 10 digits.'],
    ['98765432101', 'Phone number should be 10 digits.'],
    ['abcdefghij', 'Phone number should contain only numbers.'],
    ['98765 4321', 'Phone number should contain only numbers.'],
    ['+919876543', 'Phone number should contain only numbers.'],
    ['9876543210', null],
  ])('shows the first failing rule for the phone %j', (value, text) => {
    expect(validationMessage('phone', phone(value).errors)).toBe(text);
  });

  it('reports required before any other rule and skips rules without a message', () => {
    expect(validationMessage('pinCode', { pattern: true, required: true, minlength: {} })).toBe(
      'Pin code is required.',
    );
    // The state field has no length rules of its own.
    expect(validationMessage('state', { maxlength: {} })).toBeNull();
    expect(validationMessage('landMark', { maxlength: {}, pattern: {} })).toBe(
      'Land mark should be max 95 chars.',
    );
  });
});
