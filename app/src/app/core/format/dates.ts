// The app's one date formatter. Backend moments are ISO 8601 texts (with or without milliseconds);
// the session keeps millisecond numbers. Both are shown in local time.
import { format, isValid, parseISO } from 'date-fns';

export type DateInput = string | number | Date | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value == null || value === '') return null;
  const date =
    value instanceof Date
      ? value
      : typeof value === 'number'
        ? new Date(value)
        : parseISO(value.trim());
  return isValid(date) ? date : null;
}

/** "05-Mar-2024"; the empty text when the value is not a moment. */
export function formatDate(value: DateInput): string {
  const date = toDate(value);
  return date ? format(date, 'dd-MMM-yyyy') : '';
}

/** "05-Mar-2024 02:07 PM"; the empty text when the value is not a moment. */
export function formatDateTime(value: DateInput): string {
  const date = toDate(value);
  return date ? format(date, 'dd-MMM-yyyy hh:mm aa') : '';
}
