// Records of the hair pickups as the screens read them, and the rules the screens apply to them.
import { addDays, format } from 'date-fns';
import type { AddressId, ShippingAddress } from '../home/customer';

export type PickupStatus = 'REQUESTED' | 'CONFIRMED' | 'PICKED_UP' | 'PAID' | 'CANCELED';

/** A request to collect the customer's hair at one of their addresses. */
export interface PickupRequest {
  id: number;
  status: PickupStatus | string;
  /** The address the hair is collected from, as the request keeps it. */
  shippingAddressId?: AddressId;
  address?: ShippingAddress | null;
  /** "yyyy-MM-dd". */
  pickupDate: string;
  timeSlot: string;
  /** What the customer expects to hand over. */
  estimatedGrams: number;
  /** What the pickup weighed; null until it is picked up. */
  weighedGrams?: number | null;
  /** What the request is paid, in rupees; null until it is priced. */
  price?: number | null;
  createdAt?: string;
  [other: string]: unknown;
}

/** What a new request, or a change of date, sends. */
export interface PickupRequestBody {
  id?: number;
  shippingAddressId: AddressId;
  pickupDate: string;
  timeSlot: string;
  estimatedGrams: number;
}

/** A new date and slot for a request. */
export interface PickupDateChange {
  id: number;
  pickupDate: string;
  timeSlot: string;
}

export interface PickupStatusHistoryEntry {
  status: PickupStatus | string;
  comment?: string | null;
  createdAt: string;
}

/** The slots a pickup can be booked in, as the server knows them. */
export const TIME_SLOTS: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'MORNING', text: '9 AM - 12 PM' },
  { value: 'AFTERNOON', text: '12 PM - 3 PM' },
  { value: 'EVENING', text: '3 PM - 6 PM' },
];

/** How many days ahead a pickup can be booked, from tomorrow. */
export const BOOKING_DAYS = 14;

/** The dates offered for a pickup: tomorrow and the days after it, as "yyyy-MM-dd" in local time. */
export function pickupDates(today: Date, days = BOOKING_DAYS): string[] {
  return Array.from({ length: days }, (_, i) => format(addDays(today, i + 1), 'yyyy-MM-dd'));
}

export function slotText(value: string): string {
  return TIME_SLOTS.find((slot) => slot.value === value)?.text ?? value;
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

/** The customer may change the date or cancel until the hair has been picked up. */
export function isOpen(status: string): boolean {
  return status === 'REQUESTED' || status === 'CONFIRMED';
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
  entries.sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
  const steps: PickupStep[] = entries.map((entry) => ({
    status: entry.status,
    title: statusText(entry.status),
    reached: true,
    comment: entry.comment ?? '',
    dateTime: formatMoment(entry.createdAt),
  }));
  const last = entries.at(-1)?.status;
  if (last === 'CANCELED') return steps;
  const from = last === undefined ? 0 : WAY.indexOf(last as PickupStatus) + 1;
  if (from <= 0 && last !== undefined) return steps;
  for (const status of WAY.slice(from))
    steps.push({ status, title: statusText(status), reached: false, comment: '', dateTime: '' });
  return steps;
}
