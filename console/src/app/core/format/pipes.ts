/*
 * Makes the money and date formatters usable in templates; each pipe only handles or passes on
 * missing values and leaves the formatting to the shared functions.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatPaise } from './inr';
import { formatDate, formatDateTime } from './dates';

@Pipe({ name: 'paise' })
export class PaisePipe implements PipeTransform {
  transform(paise: number | null | undefined): string {
    // Zero is an amount and shows as ₹0.00; only a missing one becomes a dash.
    return paise === null || paise === undefined ? '—' : formatPaise(paise);
  }
}

@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(iso: string | null | undefined): string {
    return formatDateTime(iso);
  }
}

@Pipe({ name: 'day' })
export class DayPipe implements PipeTransform {
  transform(iso: string | null | undefined): string {
    return formatDate(iso);
  }
}
