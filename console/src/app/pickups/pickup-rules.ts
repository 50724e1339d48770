/*
 * Holds which actions a pickup's status allows and how they are worded, for the list page and its
 * dialog.
 */
import type { PickupStatus } from './pickups-api';

export type PickupAction = 'confirm' | 'pickedUp' | 'paid' | 'cancel';

/** The pickup's life: booked, collected with the hair weighed, paid; cancelled until collected. */
const ACTIONS: Record<PickupStatus, readonly PickupAction[]> = {
  REQUESTED: ['confirm', 'cancel'],
  CONFIRMED: ['pickedUp', 'cancel'],
  PICKED_UP: ['paid'],
  PAID: [],
  CANCELED: [],
};

/**
 * Object.keys keeps the order written above, so the status filter lists them that way.
 */
export const PICKUP_STATUSES = Object.keys(ACTIONS) as PickupStatus[];

export function pickupActionsFor(status: PickupStatus): readonly PickupAction[] {
  // Covers a status the server sends outside the typed five.
  return ACTIONS[status] ?? [];
}

export const PICKUP_ACTION_LABELS: Record<PickupAction, string> = {
  confirm: 'Confirm',
  pickedUp: 'Picked up',
  paid: 'Paid',
  cancel: 'Cancel pickup',
};
