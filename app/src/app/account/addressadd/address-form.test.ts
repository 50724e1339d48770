/*
 * Pins down which values the address form accepts, which message each refusal shows, and how the
 * form becomes a shipping address. The table cases all pass through errorFor, which changes one
 * field of an otherwise valid form, so the text under test belongs to that field alone. Expected
 * messages are written out in full, which makes a change in the order of the rules fail here as
 * well as a change of wording.
 */
import {
  type AddressControlName,
  addressFieldError,
  addressFromForm,
  createAddressForm,
} from './address-form';

/**
 * The base for every case, so it must stay valid itself. Typing it by control name makes the
 * compiler ask for a value when a control is added. Only landMark may be empty.
 */
const valid: Record<AddressControlName, string> = {
  customerName: 'Asha K.',
  phoneNumber: '9876543210',
  flatHouseNo: 'Flat 12-B',
  streetColony: 'MG Road, Sector 4',
  city: 'Pune',
  state: 'Maharashtra',
  pinCode: '411001',
  landMark: '',
};

/**
 * Builds a new form for each call, so no case affects another. setValue throws unless every
 * control gets a value, hence the spread of the valid set under the one replaced field.
 */
function errorFor(name: AddressControlName, value: string): string | null {
  const form = createAddressForm();
  form.setValue({ ...valid, [name]: value });
  return addressFieldError(form, name);
}

describe('address form rules', () => {
  // Null means accepted. The pairs of 95 and 96 characters sit on both sides of the length limit.
  // '98765 4321' has ten characters, so it passes the length rule and fails on the space; the ten
  // Devanagari digits likewise fail only because the rule takes 0 to 9.
  it.each<[AddressControlName, string, string | null]>([
    ['customerName', '', 'Enter Customer name.'],
    ['customerName', 'Asha 2', 'Customer name only accepts characters , - .'],
    ['customerName', "D'Souza", 'Customer name only accepts characters , - .'],
    ['customerName', 'José', 'Customer name only accepts characters , - .'],
    ['customerName', 'a'.repeat(95), null],
    ['customerName', 'a'.repeat(96), 'Customer name should be max 95 chars.'],
    ['phoneNumber', '', 'Type phone number.'],
    ['phoneNumber', '987654321', 'Phone number should be 10 digits.'],
    ['phoneNumber', '98765432101', 'Phone number should be 10 digits.'],
    ['phoneNumber', '98765 4321', 'Phone number should contain only numbers.'],
    ['phoneNumber', '98765a4321', 'Phone number should contain only numbers.'],
    // Length comes before pattern.
    ['phoneNumber', 'abc', 'Phone number should be 10 digits.'],
    ['phoneNumber', '९८७६५४३२१०', 'Phone number should contain only numbers.'],
    ['flatHouseNo', '', 'Please enter flat or house number.'],
    ['flatHouseNo', '12<B', 'Flat or house number only accepts , - . characters and numbers.'],
    ['flatHouseNo', '1'.repeat(96), 'Flat or house number should be max 95 chars.'],
    ['streetColony', 'a'.repeat(95), null],
    ['streetColony', 'Gali {4}', 'Street or Colony only accepts characters , - . and numbers.'],
    ['streetColony', '', 'Please enter street or Colony.'],
    ['city', 'a'.repeat(96), 'City name should be max 95 chars.'],
    ['city', 'पुणे', 'City name only accepts characters , - . and numbers.'],
    ['city', '', 'Please enter city name.'],
    ['state', '', 'Select the state name.'],
    ['pinCode', '', 'Pin code is required.'],
    ['pinCode', '41100', 'Pin code should be 6 digits.'],
    ['pinCode', '4110011', 'Pin code should be 6 digits.'],
    ['pinCode', '41100A', 'Pin code should contain only numbers.'],
    ['landMark', '', null],
    ['landMark', 'a'.repeat(95), null],
    ['landMark', 'a'.repeat(96), 'Land mark should be max 95 chars.'],
    ['landMark', 'Near "big" temple', 'Land mark only accepts characters , - . and numbers.'],
  ])('%s = %j shows %j', (name, value, message) => {
    expect(errorFor(name, value)).toBe(message);
  });

  // The same cases as the server's address schema test: the server accepts exactly what the form accepts.
  const LINE_CASES: Array<[value: string, accepted: boolean]> = [
    ['12/3', true],
    ['#45', true],
    ['C-4 (2nd floor)', true],
    ['Shop 7 & 8, Main Bazaar', true],
    ["St. Mary's Road", true],
    ['4-B, 2nd Floor.', true],
    ['<b>12</b>', false],
    ['Flat > 2', false],
    ['{12}', false],
    ['Block }', false],
    ['12/3\nMG Road', false],
    ['12/3\t', false],
    ['Near "big" temple', false],
    ['12; 3', false],
    ['पुणे', false],
  ];
  // These four fields share one pattern but have their own messages. Crossed with the fifteen
  // values above, they give sixty tests.
  const LINE_FIELDS: Array<[AddressControlName, string]> = [
    ['flatHouseNo', 'Flat or house number only accepts , - . characters and numbers.'],
    ['streetColony', 'Street or Colony only accepts characters , - . and numbers.'],
    ['city', 'City name only accepts characters , - . and numbers.'],
    ['landMark', 'Land mark only accepts characters , - . and numbers.'],
  ];
  describe.each(LINE_FIELDS)('the address line %s', (name, patternMessage) => {
    it.each(LINE_CASES)('%j: accepted %s', (value, accepted) => {
      // No refused value is empty or longer than 95 characters, so the pattern is the only rule
      // that can fail and its message is certain.
      expect(errorFor(name, value)).toBe(accepted ? null : patternMessage);
    });
  });

  // An address line would accept all four of these values, so the test fails if the name control
  // is ever given the wider address pattern.
  it.each(["D'Souza", 'Asha (Ravi)', 'Asha & Ravi', '12/3'])(
    'keeps the name rule: %j is refused',
    (value) => {
      expect(errorFor('customerName', value)).toBe('Customer name only accepts characters , - .');
    },
  );

  it('is valid with every required field valid and the land mark empty', () => {
    const form = createAddressForm();
    // A new form is invalid because its required fields start empty.
    expect(form.valid).toBe(false);
    form.setValue(valid);
    expect(form.valid).toBe(true);
  });

  it('builds the new address from the form as typed, without id or default flag', () => {
    const form = createAddressForm();
    form.setValue({ ...valid, landMark: 'Near park' });
    // toEqual fails on an extra key that holds a value, so an id or a default flag would show up.
    // Note the change of spelling from the control landMark to the property landmark.
    expect(addressFromForm(form)).toEqual({
      recipientName: 'Asha K.',
      phoneNumber: '9876543210',
      addressLine1: 'Flat 12-B',
      addressLine2: 'MG Road, Sector 4',
      city: 'Pune',
      pinCode: '411001',
      state: 'Maharashtra',
      landmark: 'Near park',
    });
  });
});
