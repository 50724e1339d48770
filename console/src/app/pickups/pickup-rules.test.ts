/*
 * Checks the actions offered for each of the five pickup statuses, including the two that offer
 * none.
 */
import { pickupActionsFor } from './pickup-rules';

describe('pickupActionsFor', () => {
  it.each([
    ['REQUESTED', ['confirm', 'cancel']],
    ['CONFIRMED', ['pickedUp', 'cancel']],
    ['PICKED_UP', ['paid']],
    ['PAID', []],
    ['CANCELED', []],
  ] as const)('should offer a pickup in %s: %j', (status, actions) => {
    expect(pickupActionsFor(status)).toEqual(actions);
  });
});
