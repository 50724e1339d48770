// Records of the hair pickups as the screens read them, and the rules the screens apply to them.
import type { AddressId, ShippingAddress } from '../home/customer';

export type PickupStatus = 'REQUESTED' | 'CONFIRMED' | 'PICKED_UP' | 'PAID' | 'CANCELED';

/** A request to collect the customer's hair at one of their addresses. */
export interface PickupRequest {
  id: number;
  status: PickupStatus | string;
  /** The address book entry it was made from; `address` is the request's own copy. */
  addressId: AddressId;
  address: ShippingAddress;
  /** "yyyy-MM-dd", a day in India. */
  pickupDate: string;
  timeSlot: string;
  /** The slot in words ("9 am to 12 noon"). */
  timeSlotText: string;
  estimatedGrams: number;
  /** What the estimate would fetch today, in rupees; null when the price is agreed at pickup. */
  estimatedPrice: number | null;
  estimatedPriceRate: number | null;
  negotiable: boolean;
  /** What the pickup weighed and was priced at; null until it is picked up. */
  weighedGrams: number | null;
  hairPriceRate: number | null;
  hairPrice: number | null;
  comments: string;
  /** Whether the customer may still move or cancel it (until it is picked up). */
  canChange: boolean;
  canCancel: boolean;
  createdAt: string;
  [other: string]: unknown;
}

/** What a new request sends. */
export interface PickupRequestBody {
  addressId: AddressId;
  pickupDate: string;
  timeSlot: string;
  estimatedGrams: number;
  comments?: string;
}

/** A new date and slot for a request. */
export interface PickupDateChange {
  id: number;
  pickupDate: string;
  timeSlot: string;
}

export interface PickupStatusHistoryEntry {
  status: PickupStatus | string;
  comments?: string | null;
  /** ISO 8601. */
  date: string;
}

/** The slots a pickup can be booked in, as the server names them. */
export const TIME_SLOTS: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'MORNING', text: '9 am to 12 noon' },
  { value: 'AFTERNOON', text: '12 noon to 3 pm' },
  { value: 'EVENING', text: '3 pm to 6 pm' },
];

/** How many days ahead a pickup can be booked, from tomorrow; the server takes up to thirty. */
export const BOOKING_DAYS = 14;

// India has one time zone and no daylight saving: UTC+05:30.
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/**
 * The days offered for a pickup: tomorrow and the days after it, as "yyyy-MM-dd". The shop's days are India's,
 * whatever zone the phone is set to.
 */
export function pickupDates(now: Date, days = BOOKING_DAYS): string[] {
  const india = now.getTime() + INDIA_OFFSET_MS;
  return Array.from({ length: days }, (_, i) =>
    new Date(india + (i + 1) * DAY_MS).toISOString().slice(0, 10),
  );
}

const STATUS_TEXT: Record<PickupStatus, string> = {
  REQUESTED: 'Requested',
  CONFIRMED: 'Confirmed',
  PICKED_UP: 'Picked up',
  PAID: 'Paid',
  CANCELED: 'Cancelled',
};

export function statusText(status: string): string {
  return STATUS_TEXT[status as PickupStatus] ?? status;
}

/** One step of a request's way, as the detail screen lists it. */
export interface PickupStep {
  status: string;
  title: string;
  /** False for the steps still ahead. */
  reached: boolean;
  comment: string;
  dateTime: string;
}

const WAY: readonly PickupStatus[] = ['REQUESTED', 'CONFIRMED', 'PICKED_UP', 'PAID'];

/**
 * The steps of a request: those its history records, oldest first, with their time and comment, then the steps
 * still ahead on its way. A cancelled request has none ahead.
 */
export function pickupSteps(
  history: readonly PickupStatusHistoryEntry[] | null | undefined,
  formatMoment: (value: string) => string,
): PickupStep[] {
  const entries = [...(history ?? [])].filter((e) => e != null);
  entries.sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
  const steps: PickupStep[] = entries.map((entry) => ({
    status: entry.status,
    title: statusText(entry.status),
    reached: true,
    comment: entry.comments ?? '',
    dateTime: formatMoment(entry.date),
  }));
  const last = entries.at(-1)?.status;
  if (last === 'CANCELED') return steps;
  const from = last === undefined ? 0 : WAY.indexOf(last as PickupStatus) + 1;
  if (from <= 0 && last !== undefined) return steps;
  for (const status of WAY.slice(from))
    steps.push({ status, title: statusText(status), reached: false, comment: '', dateTime: '' });
  return steps;
}
