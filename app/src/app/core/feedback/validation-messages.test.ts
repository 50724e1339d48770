import { FormControl, Validators } from '@angular/forms';
import { validationMessage } from './validation-messages';

// The login form's phone rules.
const phone = (value: string) =>
  new FormControl(value, [Validators.required, Validators.minLength(10), Validators.maxLength(10), Validators.pattern('^[0-9]*$')]);

describe('validationMessage', () => {
  it.each([
    ['', 'Type phone number.'],
    ['98765', 'Phone number should be 10 digits.'],
    ['98ab', 'Phone number should be 10 digits.'],
    ['98765432101', 'Phone number should be 10 digits.'],
    ['abcdefghij', 'Phone number should contain only numbers.'],
    ['9876543210', null],
  ])('shows the first failing rule for the phone %j', (value, text) => {
    expect(validationMessage('phone', phone(value).errors)).toBe(text);
  });

  it('reports required before any other rule and skips rules without a message', () => {
    expect(validationMessage('pinCode', { pattern: true, required: true, minlength: {} })).toBe('Pin code is required.');
    // The state field has no length rules of its own.
    expect(validationMessage('state', { maxlength: {} })).toBeNull();
    expect(validationMessage('landMark', { maxlength: {}, pattern: {} })).toBe('Land mark should be max 95 chars.');
  });
});
