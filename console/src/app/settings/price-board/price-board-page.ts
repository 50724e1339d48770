/*
 * Edits the price board, previews the effect of each change and saves it, asking first when
 * customers would be paid less. Loaded entries become form rows; valid edits go, after a pause, to
 * the server for a preview, whose samples show the falling weights. Saving previews the same
 * entries once more, asks for consent if the warnings call for it, and then rebuilds the rows from
 * what the server stored.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { catchError, debounceTime, filter, firstValueFrom, of, switchMap } from 'rxjs';
import { errorMessage } from '../../core/api/api-error';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { paiseToRupeesText } from '../../core/format/money';
import { PaisePipe } from '../../core/format/pipes';
import { rupeesValidator } from '../../core/forms/validators';
import { type BoardEntry, type BoardPreview, SettingsApi } from '../settings-api';
import { SLABS, entriesOf, fallingSamples, needsConsent } from './board-rules';

const LABELS: Record<string, string> = {
  LESS_THAN_ACCEPTABLE: 'Least accepted weight',
  FIRST_WEIGHT_SLAB: 'First slab',
  SECOND_WEIGHT_SLAB: 'Second slab',
  THIRD_WEIGHT_SLAB: 'Third slab',
  FOURTH_WEIGHT_SLAB: 'Fourth slab',
  FIFTH_WEIGHT_SLAB: 'Fifth slab',
  B2B_PRICE: 'Negotiated above',
  REQUEST_FIRST_BONUS: 'First pickup bonus',
  REFERAL_BONUS: 'Referral bonus',
};

@Component({
  selector: 'op-price-board-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    PaisePipe,
  ],
  templateUrl: './price-board-page.html',
  styles: `
    .entry {
      display: grid;
      grid-template-columns: 220px 200px 200px;
      gap: 0 16px;
      align-items: baseline;
    }
    .falling {
      color: var(--mat-sys-error);
      font-weight: 500;
    }
    .samples {
      max-width: 760px;
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceBoardPage {
  private readonly api = inject(SettingsApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  private readonly fb = inject(FormBuilder).nonNullable;

  /**
   * The element type is taken from row(), so the form's type follows that method.
   */
  protected readonly rows = new FormArray<ReturnType<PriceBoardPage['row']>>([]);
  protected readonly board = new FormGroup({ rows: this.rows });
  protected readonly preview = signal<BoardPreview | null>(null);
  protected readonly previewFailure = signal<string | null>(null);
  protected readonly saving = signal(false);
  /**
   * Recalculated whenever a preview arrives, and empty until the first one.
   */
  protected readonly falling = computed(() => fallingSamples(this.preview()?.samples ?? []));
  protected readonly sampleColumns = ['grams', 'now', 'proposed'];

  constructor() {
    this.api.priceBoard().subscribe({
      next: (board) => this.show(board.entries),
      error: (error: unknown) => this.notifier.failed(error),
    });
    // Validity is checked after the 400 ms pause, so it applies to the latest text. switchMap
    // drops a preview still under way when a newer one starts, so an old answer can't overwrite a
    // new one.
    this.rows.valueChanges
      .pipe(
        debounceTime(400),
        filter(() => this.rows.valid),
        switchMap(() =>
          this.api.previewPriceBoard(this.entries()).pipe(
            catchError((error: unknown) => {
              this.previewFailure.set(errorMessage(error));
              return of(null);
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((preview) => {
        if (!preview) return;
        this.previewFailure.set(null);
        this.preview.set(preview);
      });
  }

  protected label(description: string): string {
    // A description without a label is shown as it came.
    return LABELS[description] ?? description;
  }

  protected priceLabel(description: string): string {
    // LESS_THAN_ACCEPTABLE is not among SLABS, so it needs its own test to be labelled as a rate.
    return SLABS.includes(description) || description === 'LESS_THAN_ACCEPTABLE'
      ? 'Rate (₹ per kg)'
      : 'Amount (₹)';
  }

  /**
   * The description is kept as a control so that entries() can return it with the typed values. A
   * null weight becomes a blank field, which the pattern lets through; "20.5" passes and "1.234"
   * does not.
   */
  private row(entry: BoardEntry) {
    return this.fb.group({
      description: [entry.description],
      weight: [
        entry.weightGrams === null ? '' : String(entry.weightGrams),
        [Validators.pattern(/^\d{1,6}(\.\d{1,2})?$/)],
      ],
      price: [paiseToRupeesText(entry.pricePaise), rupeesValidator],
    });
  }

  /**
   * Rebuilds the rows silently and then emits once, so a load or a save leads to a single preview
   * of the finished board.
   */
  private show(entries: BoardEntry[]): void {
    this.rows.clear({ emitEvent: false });
    for (const entry of entries) this.rows.push(this.row(entry), { emitEvent: false });
    this.rows.updateValueAndValidity();
  }

  private entries(): BoardEntry[] {
    return entriesOf(this.rows.getRawValue());
  }

  protected async save(): Promise<void> {
    // Stops a second save; nothing is awaited between this check and setting the flag.
    if (this.saving()) return;
    if (this.rows.invalid) {
      this.rows.markAllAsTouched();
      return;
    }
    // Taken once, so the entries previewed, confirmed and saved are the same even if the form
    // changes meanwhile.
    const entries = this.entries();
    this.saving.set(true);
    try {
      const preview = await firstValueFrom(this.api.previewPriceBoard(entries));
      this.preview.set(preview);
      let accept = false;
      if (needsConsent(preview.warnings)) {
        // The question quotes all warnings, not only those that need consent. Declining leaves
        // through finally, with nothing saved.
        accept = await this.confirmFalling(preview.warnings.map((w) => w.message).join(' '));
        if (!accept) return;
      }
      try {
        this.show((await firstValueFrom(this.api.savePriceBoard(entries, accept))).entries);
      } catch (error) {
        // A 409 without prior consent leads to one more question, with the server's message, and a
        // retry that accepts. If consent was already given, or the error is another one, it goes
        // to the outer catch and is reported.
        if (!(error instanceof HttpErrorResponse && error.status === 409) || accept) throw error;
        if (!(await this.confirmFalling(errorMessage(error)))) return;
        this.show((await firstValueFrom(this.api.savePriceBoard(entries, true))).entries);
      }
      this.notifier.done('The price board is saved; the app shows it on its next read.');
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }

  private confirmFalling(message: string): Promise<boolean> {
    return confirmAction(this.dialog, {
      title: 'Pay customers less?',
      message: `${message} Save the board all the same?`,
      confirm: 'Save anyway',
    });
  }
}
