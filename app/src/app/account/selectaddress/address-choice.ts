import type { ShippingAddress } from '../../home/customer';

/**
 * What the address dialog closes with: the address the backend has taken as the new default, or the customer's
 * wish to add an address. A dialog dismissed, or closed on a tap that changed nothing, gives undefined.
 */
export type AddressChoice = { kind: 'chosen'; address: ShippingAddress } | { kind: 'add-address' };

/** How a host screen's dialog behaves where the home and account screens differ. */
export interface ChooserRules {
  /** Home deactivates an address (it stays on past orders); the account screen deletes it. */
  removal: 'deactivate' | 'delete';
  /** Whether a tap on the radio of the address that already is the default closes the dialog. */
  closeOnSelectedTap: boolean;
  /** Whether a failed removal, or a failed reading of the list after it, shows "Failed to delete address.". */
  reportRemovalFailure: boolean;
  /**
   * What the list read again after a removal decides. 'first-default': the first address flagged as default becomes
   * the delivery address, and with none flagged there is none. 'last-default': the last flagged one, if any.
   */
  afterRemoval: 'first-default' | 'last-default';
}

/** What the dialog opens with: the host's list and radio value as they stand. */
export interface SelectAddressData {
  addresses: ShippingAddress[];
  selected: string;
  rules: ChooserRules;
}

/** The radio value of an address: "radio" and its `id`. */
export function radioValue(id: ShippingAddress['id']): string {
  return `radio${id}`;
}

/** The radio value of the last address flagged as default, or `initial` when none is. */
export function defaultRadioValue(addresses: readonly ShippingAddress[], initial: string): string {
  let value = initial;
  for (const address of addresses)
    if (address.defaultAddress === true) value = radioValue(address.id);
  return value;
}

/**
 * The radio value and the delivery address once the list has been read again after a removal (see
 * `ChooserRules.afterRemoval`). An empty list leaves both as they were; so does a list without a flagged address
 * under 'last-default'.
 */
export function afterRemoval<D>(
  list: readonly ShippingAddress[],
  rule: ChooserRules['afterRemoval'],
  current: { radio: string; delivery: D },
): { radio: string; delivery: ShippingAddress | null | D } {
  const flagged = list.filter((address) => address.defaultAddress === true);
  const named = rule === 'first-default' ? flagged[0] : flagged.at(-1);
  if (named) return { radio: radioValue(named.id), delivery: named };
  if (rule === 'first-default' && list.length > 0) return { radio: current.radio, delivery: null };
  return current;
}
