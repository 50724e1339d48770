/*
 * Runs each sample through the hand-written phone rules and through Angular's composed validators,
 * and expects equal error objects, details included.
 */
import { FormControl, type ValidatorFn, Validators } from '@angular/forms';
import { phoneNumberErrors, phoneNumberValidator } from './phone-number-validator';

// The rules as Angular's own validators state them: the errors must be theirs, key for key.
const angular = Validators.compose([
  Validators.required,
  Validators.minLength(10),
  Validators.maxLength(10),
  Validators.pattern(/^[0-9]+$/),
]) as ValidatorFn;

describe('phoneNumberErrors', () => {
  // Some samples break two rules at once: ' 9876543210' has 11 characters and a space, so both
  // `maxlength` and `pattern` must be reported. '12345abcde' has ten characters and fails
  // `pattern` alone.
  it.each([
    '',
    '9',
    '12345',
    '12345abcde',
    'abcdefghij',
    '9876543210',
    '98765432101',
    '98765 4321',
    ' 9876543210',
    '१२३४५६७८९०',
    '98765abcdefgh',
  ])("gives for %j the errors Angular's validators give", (value) => {
    expect(phoneNumberErrors(value)).toEqual(angular(new FormControl(value)));
    expect(phoneNumberValidator(new FormControl(value))).toEqual(angular(new FormControl(value)));
  });

  it('counts a missing value as empty', () => {
    expect(phoneNumberErrors(null)).toEqual({ required: true });
  });
});
