/*
 * Shows a customer's pending amount and phone number, taken from the row handed in as dialog data,
 * and collects a payment reference. Submitting a valid form closes the dialog with the trimmed
 * text; the payout request itself is sent by the page that opened it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { PaisePipe } from '../../core/format/pipes';
import type { CustomerOwed } from '../pickups-api';

/** Asks before money goes out, with the reference the customer will see; closes with that reference. */
@Component({
  selector: 'op-payout-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    PaisePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <h2 mat-dialog-title>Pay {{ data.pendingPaise | paise }} to {{ data.phone }}?</h2>
      <mat-dialog-content>
        <p>Every earning the customer is owed is paid at once.</p>
        <mat-form-field>
          <mat-label>Payment reference</mat-label>
          <input matInput formControlName="reference" />
          <mat-hint>Cash, or the UPI or bank reference the customer sees.</mat-hint>
          @if (form.controls.reference.hasError('maxlength')) {
            <mat-error>At most 100 characters.</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit">Pay out</button>
      </mat-dialog-actions>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayoutDialog {
  protected readonly data = inject<CustomerOwed>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<PayoutDialog, string>>(MatDialogRef);
  /**
   * The reference is optional: only its length is checked, so submitting a blank field closes with
   * an empty string.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    reference: ['', Validators.maxLength(100)],
  });

  protected submit(): void {
    // Keeps the dialog open and marks the field as touched, so its length error shows.
    if (this.form.invalid) return this.form.markAllAsTouched();
    // The limit applies before trimming: 99 characters followed by two spaces count as 101 and are
    // refused.
    this.ref.close(this.form.getRawValue().reference.trim());
  }
}
