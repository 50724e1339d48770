import type { ValidatorFn } from '@angular/forms';
import { rupeesToPaise } from '../format/money';

/** A typed amount of rupees, at most two decimals; blank passes (pair with `required`). */
export const rupeesValidator: ValidatorFn = (control) => {
  const text = String(control.value ?? '').trim();
  if (text === '') return null;
  return rupeesToPaise(text) === null ? { rupees: true } : null;
};
