/*
 * Edits the app's update gate beside a preview of what a customer's app would show. The loaded
 * gate fills the form; form changes then pass through one debounced stream that asks the server
 * for the preview. The version assumed to be installed lives outside the form because it is not
 * part of the gate, but its changes are fed into the same stream. Saving replaces the form, the
 * preview and the remembered gate with the server's answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { catchError, debounceTime, filter, firstValueFrom, of, startWith, switchMap } from 'rxjs';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { type GateShows, SettingsApi, type UpdateGate } from '../settings-api';
import { gateClosesApp } from './gate-rules';

/** What the app compares: up to four dotted numbers. */
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;

@Component({
  selector: 'op-update-gate-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
  ],
  templateUrl: './update-gate-page.html',
  styles: `
    .layout {
      display: grid;
      grid-template-columns: minmax(320px, 520px) 360px;
      gap: 32px;
      align-items: start;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .phone {
      border: 1px solid var(--mat-sys-outline);
      border-radius: 24px;
      padding: 48px 20px;
      min-height: 320px;
      background: var(--mat-sys-surface-container-high);
    }
    .alert {
      background: var(--mat-sys-surface);
      border-radius: 8px;
      padding: 16px 20px;
      box-shadow: 0 2px 8px rgb(0 0 0 / 25%);
    }
    .alert h3 {
      margin-top: 0;
    }
    .alert-button {
      text-align: right;
      font-weight: 500;
      color: var(--mat-sys-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateGatePage {
  private readonly api = inject(SettingsApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);

  /**
   * Pattern validators accept blank text, so these fields may stay empty. A package needs at least
   * two dotted parts that each start with a letter: "com.shop" passes, "shop" does not.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    maintenance: [false],
    maintenanceMessage: ['', [Validators.maxLength(300), Validators.pattern(/^[^<>]*$/)]],
    latestVersion: ['', Validators.pattern(VERSION)],
    forceUpdate: [false],
    androidPackage: ['', Validators.pattern(/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/)],
  });
  protected readonly installedVersion = inject(FormBuilder).nonNullable.control('1.0.0', [
    Validators.required,
    Validators.pattern(VERSION),
  ]);
  protected readonly shows = signal<GateShows | null>(null);
  protected readonly saving = signal(false);
  /**
   * The gate as the server last returned it, or null before the first load. Null holds previews
   * back and counts as not being in maintenance when save() decides whether to ask.
   */
  private saved: UpdateGate | null = null;

  constructor() {
    this.api.updateGate().subscribe({
      next: (answer) => {
        this.saved = answer.gate;
        // The reset emits a value change, so the loaded gate is previewed without any typing.
        this.form.reset(answer.gate);
      },
      error: (error: unknown) => this.notifier.failed(error),
    });
    // The filter looks at the form after 300 ms of quiet, not at the emitted value. A newer change
    // cancels a preview still under way. Errors are caught inside switchMap because one reaching
    // the outer stream would end it; the null they become is skipped, so the last preview stays.
    this.form.valueChanges
      .pipe(
        startWith(null),
        debounceTime(300),
        filter(() => this.form.valid && this.installedVersion.valid && this.saved !== null),
        switchMap(() =>
          this.api
            .previewUpdateGate(this.form.getRawValue(), this.installedVersion.value)
            .pipe(catchError(() => of(null))),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((answer) => answer && this.shows.set(answer.shows));
    // Revalidating the form makes it emit, which sends a new version through the debounce and
    // checks above.
    this.installedVersion.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.form.updateValueAndValidity());
  }

  protected async save(): Promise<void> {
    if (this.saving()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // Taken before the dialog opens, so what is confirmed is what is sent.
    const gate = this.form.getRawValue();
    // Asks when maintenance goes from off to on; editing the message while it is already on saves
    // directly.
    if (
      gateClosesApp(this.saved, gate) &&
      !(await confirmAction(this.dialog, {
        title: 'Close the app?',
        message: 'Every customer who opens the app sees the maintenance message and can only exit.',
        confirm: 'Close the app',
      }))
    )
      return;
    this.saving.set(true);
    try {
      const answer = await firstValueFrom(this.api.saveUpdateGate(gate));
      // This becomes the basis for the next save's question, so it has to follow each successful
      // save.
      this.saved = answer.gate;
      this.form.reset(answer.gate);
      this.shows.set(answer.shows);
      this.notifier.done('The update gate is saved; the app reads it at its next start.');
    } catch (error) {
      // The form is not reset here, so the operator's input survives a failed save.
      this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }
}
