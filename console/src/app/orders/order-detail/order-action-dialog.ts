/*
 * Asks for what is needed before an order is shipped, delivered or returned, and closes with the
 * answer. The action in the injected question selects the title, the text and, for a delivery, the
 * field for the weighed grams with its validators. The dialog does not call the server; the page
 * that opened it carries out the action.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { type OrderAction, weighedGrams } from '../order-rules';

export interface OrderActionQuestion {
  action: OrderAction;
  orderId: number;
  /**
   * Shown as a reminder beside the weighing field; it is not used to check or prefill the weight.
   */
  expectedGrams: number;
}

export interface OrderActionAnswer {
  comment: string;
  /**
   * Null when the action is not a delivery. For a delivery it is a number, and 0 is a real answer
   * meaning no hair.
   */
  grams: number | null;
}

/**
 * The Record type makes the compiler demand a title for each action that is added.
 */
const TITLES: Record<OrderAction, string> = {
  ship: 'Ship order',
  deliver: 'Deliver order',
  return: 'Return order',
};

@Component({
  selector: 'op-order-action-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <h2 mat-dialog-title>{{ title }} #{{ data.orderId }}</h2>
      <mat-dialog-content>
        @if (data.action === 'deliver') {
          <p
            >The weighed hair is priced at today's rate; the customer expected
            {{ data.expectedGrams }} g.</p
          >
          <mat-form-field>
            <mat-label>Weighed hair (grams)</mat-label>
            <input matInput formControlName="grams" inputmode="decimal" />
            @if (form.controls.grams.hasError('required')) {
              <mat-error>Enter the grams weighed at delivery (0 for none).</mat-error>
            } @else if (form.controls.grams.hasError('grams')) {
              <mat-error>Grams from 0 to 100000, with at most two decimals.</mat-error>
            }
          </mat-form-field>
        }
        @if (data.action === 'return') {
          <p>The order goes back to the shop; this cannot be undone.</p>
        }
        <mat-form-field class="comment">
          <mat-label>Comment</mat-label>
          <textarea matInput formControlName="comment" rows="3"></textarea>
          @if (form.controls.comment.hasError('maxlength')) {
            <mat-error>At most 500 characters.</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit">{{ title }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .comment {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderActionDialog {
  protected readonly data = inject<OrderActionQuestion>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<OrderActionDialog, OrderActionAnswer>>(MatDialogRef);
  /**
   * The title also labels the submit button. It depends on data, which must be initialised first.
   */
  protected readonly title = TITLES[this.data.action];
  /**
   * The weight is held as text and checked by weighedGrams, the same function that converts it on
   * submit. An empty field is left to the required rule, so just one message applies at a time.
   * The check compares with null, so a result of 0 is accepted. Other actions get no validators
   * here, as a hidden required field would block their submit.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    grams: [
      '',
      this.data.action === 'deliver'
        ? [
            Validators.required,
            (c: { value: string }) =>
              weighedGrams(c.value) === null && c.value ? { grams: true } : null,
          ]
        : [],
    ],
    comment: ['', Validators.maxLength(500)],
  });

  protected submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { grams, comment } = this.form.getRawValue();
    // The grams text is turned into a number for a delivery; the form was valid, so the conversion
    // does not give null there.
    this.ref.close({
      comment,
      grams: this.data.action === 'deliver' ? weighedGrams(grams) : null,
    });
  }
}
