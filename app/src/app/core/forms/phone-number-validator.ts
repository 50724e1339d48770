import {
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';

// Each rule reports its own error key, so that the field shows the message of the first failing one.
const tenDigits = Validators.compose([
  Validators.required,
  Validators.minLength(10),
  Validators.maxLength(10),
  Validators.pattern(/^[0-9]+$/),
]) as ValidatorFn;

/**
 * A mobile number as the forms hold it, its ten digits without the country prefix: required, exactly ten
 * characters, digits only. The errors of every rule it fails.
 */
export function phoneNumberValidator(control: AbstractControl): ValidationErrors | null {
  return tenDigits(control);
}
