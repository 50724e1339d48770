/*
 * Shows the result of an action in a snack bar, turning a caught error into text through
 * errorMessage.
 */
import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { errorMessage } from '../api/api-error';

/** Outcomes of the operator's actions, as snack bars. */
@Injectable({ providedIn: 'root' })
export class Notifier {
  private readonly snackBar = inject(MatSnackBar);

  done(message: string): void {
    this.snackBar.open(message, 'OK', { duration: 4000 });
  }

  failed(error: unknown, fallback?: string): void {
    // Stays twice as long as a success and is announced assertively, so screen readers interrupt
    // for it.
    this.snackBar.open(errorMessage(error, fallback), 'OK', {
      duration: 8000,
      politeness: 'assertive',
    });
  }
}
