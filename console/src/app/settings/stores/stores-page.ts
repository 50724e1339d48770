/*
 * Lists the stores and edits one at a time, with a lookup that tells which store serves a PIN
 * code. The constructor loads the list into a signal; edit() copies a store into the form, and
 * save() compares the form with that store, asks before a change that serves fewer customers, and
 * sends the rest to the server. Form values are mirrored into signals so that the coverage and
 * GSTIN hints can be computed from them. After a save the server's answer replaces the store in
 * the list and becomes the new basis for comparison.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { refusalMessage } from '../../core/api/api-error';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { gstinProblem, stateCode } from './gstin';
import { coverageOf, parsePinCodes } from './pin-codes';
import { type Store, type StoreFields, StoresApi } from './stores-api';

/** Only what the operator changed goes to the server, so a detail left blank stays as it was. */
function changedFields(store: Store, fields: StoreFields): Partial<StoreFields> {
  // Strict inequality is enough because these fields are strings and one boolean. An unchanged
  // store gives an empty object, for which save() skips the PATCH.
  return Object.fromEntries(
    Object.entries(fields).filter(([key, value]) => store[key as keyof StoreFields] !== value),
  ) as Partial<StoreFields>;
}

/**
 * The error carries the rejected words for display: "11000 560001 abc" gives "11000, abc". Empty
 * text passes, so a store may have no PIN codes.
 */
const pinCodesValidator: ValidatorFn = (control) => {
  const { invalid } = parsePinCodes(String(control.value ?? ''));
  return invalid.length ? { pinCodes: invalid.join(', ') } : null;
};

@Component({
  selector: 'op-stores-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTableModule,
  ],
  templateUrl: './stores-page.html',
  styles: `
    .editor {
      margin-top: 24px;
    }
    .wide {
      width: 100%;
    }
    .tax {
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoresPage {
  private readonly api = inject(StoresApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  private readonly fb = inject(FormBuilder).nonNullable;

  protected readonly stores = signal<Store[]>([]);
  protected readonly editing = signal<Store | null>(null);
  protected readonly saving = signal(false);
  protected readonly columns = ['code', 'name', 'city', 'active', 'pinCodes', 'edit'];
  protected readonly lookup = this.fb.control('');
  /**
   * May read lookupValue, declared further down, because a computed runs when first read and not
   * while the fields are being set up.
   */
  protected readonly coverage = computed(() => {
    const pin = this.lookupValue().trim();
    return pin ? coverageOf(this.stores(), pin) : '';
  });
  private readonly lookupValue = toSignal(this.lookup.valueChanges, { initialValue: '' });
  /**
   * The GSTIN has no validator, so its hint cannot block a save. Pattern and e-mail validators
   * accept blank text, which leaves those details optional.
   */
  protected readonly form = this.fb.group({
    name: ['', [Validators.required, Validators.maxLength(120)]],
    addressLine: ['', Validators.maxLength(200)],
    city: ['', Validators.maxLength(80)],
    state: ['', Validators.maxLength(80)],
    phone: ['', Validators.pattern(/^\+?[\d\s-]{6,20}$/)],
    email: ['', Validators.email],
    active: [true],
    pinCodes: ['', pinCodesValidator],
    legalName: ['', Validators.maxLength(200)],
    gstin: [''],
    pinCode: ['', Validators.pattern(/^\d{6}$/)],
  });
  /**
   * A computed does not track a form by itself, hence the signal. The emitted value is typed as
   * partial, which is why its readers supply defaults.
   */
  private readonly formValue = toSignal(this.form.valueChanges, {
    initialValue: this.form.getRawValue(),
  });
  /** The GST state code of the state as typed. */
  protected readonly stateCode = computed(() => stateCode(this.formValue().state ?? ''));
  /**
   * What the server will say of the GSTIN as typed. Only a hint: the save still goes, and the server's
   * answer, which decides, shows on the field.
   */
  protected readonly gstinHint = computed(() => {
    const { gstin = '', state = '' } = this.formValue();
    if (gstin.trim() === '')
      return { problem: false, text: 'Not registered under GST: invoices are bills of supply.' };
    const problem = gstinProblem(gstin, state);
    return problem ? { problem: true, text: problem } : null;
  });

  constructor() {
    this.api.stores().subscribe({
      next: (stores) => this.stores.set(stores),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  protected edit(store: Store): void {
    this.editing.set(store);
    // The form takes PIN codes as text, so the joined string overrides the array; keys without a
    // control, such as id, are ignored. The reset also clears the touched state and any old
    // errors.
    this.form.reset({ ...store, pinCodes: store.pinCodes.join(', ') });
  }

  protected async save(): Promise<void> {
    const store = this.editing();
    if (!store || this.saving()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // PIN codes are split off because they have an endpoint of their own.
    const { pinCodes: pinText, ...typed } = this.form.getRawValue();
    const fields = { ...typed, gstin: typed.gstin.trim().toUpperCase() };
    const { pinCodes } = parsePinCodes(pinText);
    // With 560034 and 560095 stored and only 560034 typed, this holds 560095.
    const dropped = store.pinCodes.filter((pin) => !pinCodes.includes(pin));
    // Only dropping a PIN code or switching an active store off asks first; declining leaves the
    // form as typed.
    if (
      (dropped.length || (store.active && !fields.active)) &&
      !(await confirmAction(this.dialog, {
        title: 'Serve fewer customers?',
        message: [
          dropped.length ? `${store.name} stops serving ${dropped.join(', ')}.` : '',
          store.active && !fields.active ? `${store.name} stops selling.` : '',
        ]
          .filter(Boolean)
          .join(' '),
        confirm: 'Save',
      }))
    )
      return;
    this.saving.set(true);
    try {
      const changed = changedFields(store, fields);
      if (Object.keys(changed).length)
        await firstValueFrom(this.api.updateStore(store.id, changed));
      // Sent even when the codes are unchanged, since its answer is the store shown from here on.
      const saved = await firstValueFrom(this.api.setPinCodes(store.id, pinCodes));
      this.stores.update((list) => list.map((s) => (s.id === saved.id ? saved : s)));
      this.edit(saved);
      this.notifier.done(`${saved.name} is saved.`);
    } catch (error) {
      const refusal = refusalMessage(error);
      // The GSTIN's refusals name it; the message belongs under the field, where it is mended.
      if (refusal && /gstin/i.test(refusal)) {
        // Setting the error makes the form invalid, so a further save stops until this control is
        // validated again, as when its text changes.
        this.form.controls.gstin.setErrors({ server: refusal });
        this.form.controls.gstin.markAsTouched();
      } else this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }
}
