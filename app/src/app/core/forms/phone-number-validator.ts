import type { AbstractControl, ValidationErrors } from '@angular/forms';

const DIGITS = /^[0-9]+$/;
const LENGTH = 10;

/**
 * The errors of a mobile number as the fields hold it, its ten digits without the country prefix:
 * required, exactly ten characters, digits only; each rule reports its own key, as Angular's
 * validators do (`required`, `minlength`, `maxlength`, `pattern`), so that the field shows the
 * message of the first failing one. Written without Angular's validators, so that the login screen
 * needs no forms code.
 */
export function phoneNumberErrors(value: string | null | undefined): ValidationErrors | null {
  const text = value ?? '';
  if (text === '') return { required: true };
  const errors: ValidationErrors = {};
  if (text.length < LENGTH)
    errors['minlength'] = { requiredLength: LENGTH, actualLength: text.length };
  if (text.length > LENGTH)
    errors['maxlength'] = { requiredLength: LENGTH, actualLength: text.length };
  if (!DIGITS.test(text))
    errors['pattern'] = { requiredPattern: String(DIGITS), actualValue: text };
  return Object.keys(errors).length ? errors : null;
}

/** The same rules for a form control. */
export function phoneNumberValidator(control: AbstractControl): ValidationErrors | null {
  return phoneNumberErrors(control.value as string | null);
}
