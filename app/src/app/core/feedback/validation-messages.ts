import type { ValidationErrors } from '@angular/forms';

/** Field error texts of the login and address forms, by message key. */
export const ValidationMessages = {
  customerNameRequired: 'Enter Customer name.',
  customerNameMaxLength: 'Customer name should be max 95 chars.',
  customerNameAcceptedPatern: 'Customer name only accepts characters , - .',
  phoneRequired: 'Type phone number.',
  phoneMinLength: 'Phone number should be 10 digits.',
  phoneMaxLength: 'Phone number should be 10 digits.',
  phoneAcceptedPatern: 'Phone number should contain only numbers.',
  flatHouseNoRequired: 'Please enter flat or house number.',
  flatHouseNoMaxLength: 'Flat or house number should be max 95 chars.',
  flatHouseNoAcceptedPatern: 'Flat or house number only accepts , - . characters and numbers.',
  streetColonyRequired: 'Please enter street or Colony.',
  streetColonyMaxLength: 'Street or Colony should be max 95 chars.',
  streetColonyAcceptedPatern: 'Street or Colony only accepts characters , - . and numbers.',
  pinCodeRequired: 'Pin code is required.',
  pinCodeMinLength: 'Pin code should be 6 digits.',
  pinCodeMaxLength: 'Pin code should be 6 digits.',
  pinCodeAcceptedPatern: 'Pin code should contain only numbers.',
  cityRequired: 'Please enter city name.',
  cityMaxLength: 'City name should be max 95 chars.',
  cityAcceptedPatern: 'City name only accepts characters , - . and numbers.',
  stateRequired: 'Select the state name.',
  landMarkMaxLength: 'Land mark should be max 95 chars.',
  landMarkAcceptedPatern: 'Land mark only accepts characters , - . and numbers.',
} as const;

export type ValidationMessageKey = keyof typeof ValidationMessages;

// The order in which rules are reported: the earliest failing one wins.
const RULE_ORDER: ReadonlyArray<[errorKey: string, suffix: string]> = [
  ['required', 'Required'],
  ['minlength', 'MinLength'],
  ['maxlength', 'MaxLength'],
  ['pattern', 'AcceptedPatern'],
];

/**
 * The text to show under a field: the message of the first failing rule in the order required,
 * minimum length, maximum length, pattern. `field` is the key prefix ("phone", "pinCode", ...).
 * Null when no rule with a message fails.
 */
export function validationMessage(
  field: string,
  errors: ValidationErrors | null | undefined,
): string | null {
  if (!errors) return null;
  for (const [errorKey, suffix] of RULE_ORDER) {
    const key = `${field}${suffix}`;
    if (errors[errorKey] != null && key in ValidationMessages)
      return ValidationMessages[key as ValidationMessageKey];
  }
  return null;
}
