/*
 * Collects the details of a new operator or the changes to an existing one, and hands them to the
 * opener as the dialog's result. The injected data picks the mode: null means a new operator, an
 * account means a change, and this decides the title, the e-mail field and whether a password is
 * required. Nothing is saved here; the opener sends the request after the dialog has closed.
 * Leaving by Cancel, Escape or the backdrop gives a falsy result instead of a form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { OperatorRole } from '../../core/session/operator';
import type { OperatorAccount } from '../operators-api';

/**
 * The dialog's result has the same shape in both modes, so the e-mail is present even when an
 * existing operator is changed.
 */
export interface OperatorForm {
  email: string;
  name: string;
  role: OperatorRole;
  /** Empty when an existing operator keeps their password. */
  password: string;
}

@Component({
  selector: 'op-operator-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <h2 mat-dialog-title>{{ data ? 'Change ' + data.email : 'New operator' }}</h2>
      <mat-dialog-content class="fields">
        @if (!data) {
          <mat-form-field>
            <mat-label>E-mail</mat-label>
            <input matInput formControlName="email" type="email" autocomplete="off" />
            @if (form.controls.email.hasError('required')) {
              <mat-error>Enter the e-mail they sign in with.</mat-error>
            } @else if (form.controls.email.hasError('email')) {
              <mat-error>Enter a valid e-mail address.</mat-error>
            }
          </mat-form-field>
        }
        <mat-form-field>
          <mat-label>Name</mat-label>
          <input matInput formControlName="name" />
          @if (form.controls.name.hasError('required')) {
            <mat-error>Enter their name.</mat-error>
          }
        </mat-form-field>
        <mat-form-field>
          <mat-label>Role</mat-label>
          <mat-select formControlName="role">
            <mat-option value="owner">Owner: everything</mat-option>
            <mat-option value="catalogue">Catalogue</mat-option>
            <mat-option value="orders">Orders, pickups and payouts</mat-option>
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ data ? 'New password (leave empty to keep)' : 'Password' }}</mat-label>
          <input matInput formControlName="password" type="password" autocomplete="new-password" />
          @if (form.controls.password.hasError('required')) {
            <mat-error>Enter a password of 12 characters or more.</mat-error>
          } @else if (form.controls.password.hasError('minlength')) {
            <mat-error>At least 12 characters.</mat-error>
          } @else if (form.controls.password.hasError('maxlength')) {
            <mat-error>At most 200 characters.</mat-error>
          }
          @if (data) {
            <mat-hint>A new password signs them out everywhere.</mat-hint>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit">{{ data ? 'Save' : 'Add operator' }}</button>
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
export class OperatorDialog {
  /**
   * Declared before the form because the form's initial values and validators read it.
   */
  protected readonly data = inject<OperatorAccount | null>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<OperatorDialog, OperatorForm>>(MatDialogRef);
  /**
   * In change mode the e-mail has no input on screen, but its control keeps the account's address,
   * is still validated and is part of the result. The password starts empty in both modes. The
   * length validators ignore an empty value, so without the required rule an empty password passes
   * and means keep the old one; 11 characters fail in either mode, 12 pass. A new operator starts
   * with the catalogue role.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: [this.data?.email ?? '', [Validators.required, Validators.email]],
    name: [this.data?.name ?? '', [Validators.required, Validators.maxLength(120)]],
    role: [this.data?.role ?? ('catalogue' as OperatorRole)],
    password: [
      '',
      [
        ...(this.data ? [] : [Validators.required]),
        Validators.minLength(12),
        Validators.maxLength(200),
      ],
    ],
  });

  /**
   * Runs on the form's submit event, so Enter in a field works like the button.
   */
  protected submit(): void {
    if (this.form.invalid) {
      // Fields that were never visited count as touched from here on, which lets their error
      // messages appear. The dialog stays open with what was typed.
      this.form.markAllAsTouched();
      return;
    }
    this.ref.close(this.form.getRawValue());
  }
}
