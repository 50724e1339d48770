/*
 * Asks for the details one pickup action needs and closes with them as a single answer object. The
 * action in the dialog data decides which fields are drawn, whether grams are required and what
 * the title and submit button say. The form holds all four controls whatever the action, so the
 * answer has the same shape each time and the opener picks the parts it needs. No request is sent
 * from here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { rupeesToPaise } from '../../core/format/money';
import { rupeesValidator } from '../../core/forms/validators';
import { weighedGrams } from '../../orders/order-rules';
import { PICKUP_ACTION_LABELS, type PickupAction } from '../pickup-rules';

export interface PickupActionQuestion {
  action: PickupAction;
  pickupId: number;
  estimatedGrams: number;
}

/**
 * Grams are null unless the action is pickedUp, and the price is null when none was typed. The
 * comment and reference are passed on untrimmed; PickupsApi trims them and drops blank ones.
 */
export interface PickupActionAnswer {
  comment: string;
  grams: number | null;
  pricePaise: number | null;
  reference: string;
}

@Component({
  selector: 'op-pickup-action-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <h2 mat-dialog-title>{{ label }}: pickup #{{ data.pickupId }}</h2>
      <mat-dialog-content class="fields">
        @switch (data.action) {
          @case ('pickedUp') {
            <p
              >The customer expected {{ data.estimatedGrams }} g; the hair is priced at today's
              rate.</p
            >
            <mat-form-field>
              <mat-label>Weighed hair (grams)</mat-label>
              <input matInput formControlName="grams" inputmode="decimal" />
              @if (form.controls.grams.hasError('required')) {
                <mat-error>Enter the grams weighed at the door.</mat-error>
              } @else if (form.controls.grams.hasError('grams')) {
                <mat-error>Grams above 0, with at most two decimals.</mat-error>
              }
            </mat-form-field>
            <mat-form-field>
              <mat-label>Agreed price (₹)</mat-label>
              <input matInput formControlName="price" inputmode="decimal" />
              <mat-hint>Only for hair above the negotiated weight.</mat-hint>
              @if (form.controls.price.hasError('rupees')) {
                <mat-error>An amount in rupees.</mat-error>
              }
            </mat-form-field>
          }
          @case ('paid') {
            <mat-form-field>
              <mat-label>Payment reference</mat-label>
              <input matInput formControlName="reference" />
              <mat-hint>The UPI or bank reference the customer sees.</mat-hint>
            </mat-form-field>
          }
          @default {
            @if (data.action === 'cancel') {
              <p>The customer sees the comment.</p>
            }
            <mat-form-field>
              <mat-label>Comment</mat-label>
              <textarea matInput formControlName="comment" rows="3"></textarea>
              @if (form.controls.comment.hasError('maxlength')) {
                <mat-error>At most 500 characters.</mat-error>
              }
            </mat-form-field>
          }
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Back</button>
        <button mat-flat-button type="submit">{{ label }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .fields {
      display: flex;
      flex-direction: column;
      min-width: 360px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickupActionDialog {
  protected readonly data = inject<PickupActionQuestion>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<PickupActionDialog, PickupActionAnswer>>(MatDialogRef);
  /**
   * Reads this.data, as the form below does, so data has to stay declared above both: field
   * initializers run in order.
   */
  protected readonly label = PICKUP_ACTION_LABELS[this.data.action];
  /**
   * Grams carry validators only for pickedUp. The field is not drawn for other actions, so a
   * required check there would block submitting with no visible error. The custom check skips an
   * empty value, which the required validator reports. Otherwise weighedGrams must give more than
   * 0: "12 g" gives null, which Number turns into 0, so it fails just as "0" does, while "87.25"
   * passes.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    grams: [
      '',
      this.data.action === 'pickedUp'
        ? [
            Validators.required,
            (c: { value: string }) =>
              c.value && !(Number(weighedGrams(c.value)) > 0) ? { grams: true } : null,
          ]
        : [],
    ],
    price: ['', rupeesValidator],
    comment: ['', Validators.maxLength(500)],
    reference: ['', Validators.maxLength(100)],
  });

  protected submit(): void {
    if (this.form.invalid) {
      // Brings up the errors of fields the operator never visited.
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    // The price needs no check on the action, because its input is drawn only for pickedUp and
    // stays blank otherwise. Blank becomes null, meaning no agreed price, rather than an amount of
    // 0; "1,500.50" becomes 150050 paise.
    this.ref.close({
      comment: v.comment,
      reference: v.reference,
      grams: this.data.action === 'pickedUp' ? weighedGrams(v.grams) : null,
      pricePaise: v.price.trim() ? rupeesToPaise(v.price) : null,
    });
  }
}
