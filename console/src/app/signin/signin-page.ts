/*
 * Signs an operator in with e-mail and password and sends them to the home page of their role. The
 * form is checked locally first; then the session does the sign-in and the router takes over. Two
 * signals drive the template: one disables the button while an attempt runs, the other holds the
 * message of the last failure. If the session gives a reason for having ended, it is shown above
 * the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { errorMessage } from '../core/api/api-error';
import { OperatorSession } from '../core/session/operator-session';
import { homeFor } from '../core/session/operator';

@Component({
  selector: 'op-signin-page',
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
  ],
  template: `
    <main class="wrap">
      <mat-card appearance="outlined" class="card">
        <mat-card-header>
          <h1 mat-card-title>Tazuri operator console</h1>
        </mat-card-header>
        <mat-card-content>
          @if (session.endReason(); as reason) {
            <p class="op-warning" role="status">{{ reason }}</p>
          }
          <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
            <mat-form-field>
              <mat-label>E-mail</mat-label>
              <input matInput formControlName="email" type="email" autocomplete="username" />
              @if (form.controls.email.hasError('required')) {
                <mat-error>Enter your e-mail address.</mat-error>
              } @else if (form.controls.email.hasError('email')) {
                <mat-error>Enter a valid e-mail address.</mat-error>
              }
            </mat-form-field>
            <mat-form-field>
              <mat-label>Password</mat-label>
              <input
                matInput
                formControlName="password"
                type="password"
                autocomplete="current-password"
              />
              @if (form.controls.password.hasError('required')) {
                <mat-error>Enter your password.</mat-error>
              }
            </mat-form-field>
            @if (failure(); as message) {
              <p class="op-error" role="alert">{{ message }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="submitting()">Sign in</button>
          </form>
        </mat-card-content>
      </mat-card>
    </main>
  `,
  styles: `
    .wrap {
      display: flex;
      justify-content: center;
      padding-top: 10vh;
    }
    .card {
      width: 400px;
    }
    form {
      display: flex;
      flex-direction: column;
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninPage {
  /**
   * Not private, because the template reads endReason from it.
   */
  protected readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly submitting = signal(false);
  protected readonly failure = signal<string | null>(null);

  protected async submit(): Promise<void> {
    // The button is disabled as well, but only after the next render; this stops a second submit
    // that comes sooner.
    if (this.submitting()) return;
    if (this.form.invalid) {
      // The button stays enabled on an invalid form, and touching the fields makes their error
      // messages appear.
      this.form.markAllAsTouched();
      return;
    }
    this.submitting.set(true);
    // Clears the last attempt's message so that it does not stand beside the new one.
    this.failure.set(null);
    try {
      const { email, password } = this.form.getRawValue();
      // Only the e-mail is trimmed, as spaces in a password are part of it.
      const operator = await this.session.signIn(email.trim(), password);
      // Awaited inside the try, so a navigation that rejects is reported too and the button stays
      // disabled until it settles.
      await this.router.navigateByUrl(homeFor(operator.role));
    } catch (error) {
      // A 401 gets a fixed text that does not say which of the two was wrong; other failures, such
      // as a 500, are worded by errorMessage.
      this.failure.set(
        error instanceof HttpErrorResponse && error.status === 401
          ? 'The e-mail or password is not right.'
          : errorMessage(error),
      );
    } finally {
      this.submitting.set(false);
    }
  }
}
