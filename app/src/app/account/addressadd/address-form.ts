import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import { validationMessage } from '../../core/feedback/validation-messages';
import { phoneNumberValidator } from '../../core/forms/phone-number-validator';
import type { ShippingAddress } from '../../home/customer';

// A character class lists exactly what is allowed; a pattern matches the whole value. The server's
// address schema carries the same two classes. Address lines take what Indian house numbers use
// ("12/3", "#45", "C-4 (2nd floor)", "Shop 7 & 8", "St. Mary's Road"); nothing that could open markup.
const NAME_PATTERN = /^[a-zA-Z-,. ]+$/;
const ADDRESS_PATTERN = /^[a-zA-Z0-9,. /#()&'-]+$/;
const DIGITS_PATTERN = /^[0-9]+$/;

const text = (...validators: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators });

/** The eight controls in screen order; an empty value fails only its required rule. */
export function createAddressForm() {
  return new FormGroup({
    customerName: text(
      Validators.required,
      Validators.maxLength(95),
      Validators.pattern(NAME_PATTERN),
    ),
    phoneNumber: text(phoneNumberValidator),
    flatHouseNo: text(
      Validators.required,
      Validators.maxLength(95),
      Validators.pattern(ADDRESS_PATTERN),
    ),
    streetColony: text(
      Validators.required,
      Validators.maxLength(95),
      Validators.pattern(ADDRESS_PATTERN),
    ),
    city: text(Validators.required, Validators.maxLength(95), Validators.pattern(ADDRESS_PATTERN)),
    state: text(Validators.required),
    pinCode: text(
      Validators.required,
      Validators.minLength(6),
      Validators.maxLength(6),
      Validators.pattern(DIGITS_PATTERN),
    ),
    landMark: text(Validators.maxLength(95), Validators.pattern(ADDRESS_PATTERN)),
  });
}

export type AddressForm = ReturnType<typeof createAddressForm>;
export type AddressControlName = keyof AddressForm['controls'];

/** The message-key prefix of each control in the validation message table. */
export const MESSAGE_FIELD: Record<AddressControlName, string> = {
  customerName: 'customerName',
  phoneNumber: 'phone',
  flatHouseNo: 'flatHouseNo',
  streetColony: 'streetColony',
  city: 'city',
  state: 'state',
  pinCode: 'pinCode',
  landMark: 'landMark',
};

/** The text of the control's first failing rule, or null while it is valid. */
export function addressFieldError(form: AddressForm, name: AddressControlName): string | null {
  return validationMessage(MESSAGE_FIELD[name], form.controls[name].errors);
}

/** The new address as typed; it carries neither `id` nor `defaultAddress`. */
export function addressFromForm(form: AddressForm): ShippingAddress {
  const v = form.getRawValue();
  return {
    recipientName: v.customerName,
    phoneNumber: v.phoneNumber,
    addressLine1: v.flatHouseNo,
    addressLine2: v.streetColony,
    city: v.city,
    pinCode: v.pinCode,
    state: v.state,
    landmark: v.landMark,
  };
}
