/*
 * Collects a new delivery address and saves it only after the backend confirms that its PIN code
 * is covered. Field texts come from constants, while rules, error texts and the conversion to an
 * address come from the form helpers. Since the form is not a signal, its events are copied into
 * signals that the OnPush template reads for the notes and the save button. A save runs as one
 * chain, coverage first and then the address, and every failure in it ends in a single handler
 * that keeps the form filled for another try.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/forms/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '../../core/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '../../core/forms/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { switchMap, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import type { QueryParams, ShippingAddress, Zone } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ReferencesService } from '../../home/references-service';
import { failureText } from '../../core/feedback/failure-text';
import { goBack } from '../../core/navigation/go-back';
import {
  type AddressControlName,
  addressFieldError,
  addressFromForm,
  createAddressForm,
} from './address-form';
import { DescribedByDirective } from '../../core/forms/described-by';

/**
 * The name does several jobs: it picks the form control, marks the field's wrapper and forms the
 * note's id, such as "note-city", which the input's described-by value must match.
 */
interface FieldView {
  name: AddressControlName;
  label: string;
  placeholder: string;
  hint: string;
}

/**
 * Array order is screen order. These five share one ion-input loop; the state, PIN code and land
 * mark follow separately because they need a select, a numeric keyboard and a text area.
 */
const TEXT_FIELDS: FieldView[] = [
  {
    name: 'customerName',
    label: "Customer's Name",
    placeholder: "Enter Customer's Name",
    hint: "Enter Customer's Name.",
  },
  {
    name: 'phoneNumber',
    label: 'Phone Number',
    placeholder: '1234567890',
    hint: 'Enter your phone number1.',
  },
  {
    name: 'flatHouseNo',
    label: 'Flat or house number',
    placeholder: 'Flat or house number',
    hint: 'Enter flat or house number.',
  },
  {
    name: 'streetColony',
    label: 'Street or Colonny',
    placeholder: 'Enter street or colonny',
    hint: 'Enter street or colonny.',
  },
  { name: 'city', label: 'City', placeholder: 'Enter city name', hint: 'Enter city name.' },
];
/**
 * Has no entry in the loop above: its choices come from the states signal, so the template renders
 * it as a select.
 */
const STATE_FIELD: FieldView = {
  name: 'state',
  label: 'State',
  placeholder: 'Select state',
  hint: 'Select state name.',
};
const PIN_FIELD: FieldView = {
  name: 'pinCode',
  label: 'Pincode',
  placeholder: 'Enter PIN code',
  hint: 'Enter pincode.',
};
/**
 * The one optional field, so its note is the hint while it is empty, even after a touch.
 */
const LANDMARK_FIELD: FieldView = {
  name: 'landMark',
  label: 'Land Mark',
  placeholder: 'Enter land mark',
  hint: 'Enter land mark.',
};

/** The new delivery address: eight checked fields, saved only where a store serves the PIN code. */
@Component({
  selector: 'app-addressadd-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    DescribedByDirective,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonNote,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="back" (click)="gotoBackScreen()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
          /></ion-button>
        </ion-buttons>
        <ion-title>Add new address</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form id="tz-address-form" [formGroup]="addAddressForm" (ngSubmit)="saveNewaddress()">
        @for (field of textFields; track field.name) {
          <div class="field" [attr.data-field]="field.name">
            <ion-input
              [formControlName]="field.name"
              fill="outline"
              [label]="field.label"
              labelPlacement="stacked"
              [placeholder]="field.placeholder"
              [type]="field.name === 'phoneNumber' ? 'tel' : 'text'"
              [inputmode]="field.name === 'phoneNumber' ? 'tel' : 'text'"
              [appDescribedBy]="'note-' + field.name"
            >
              @if (field.name === 'phoneNumber') {
                <span slot="start" class="prefix">+91&nbsp;&nbsp;&nbsp;</span>
              }
            </ion-input>
            <ng-container *ngTemplateOutlet="note; context: { $implicit: field }" />
          </div>
        }
        <div class="field" data-field="state">
          <ion-select
            formControlName="state"
            fill="outline"
            [label]="stateField.label"
            labelPlacement="stacked"
            [placeholder]="stateField.placeholder"
            interface="popover"
          >
            @for (zone of states(); track $index) {
              <ion-select-option [value]="zone.name">{{ zone.name }}</ion-select-option>
            }
          </ion-select>
          <ng-container *ngTemplateOutlet="note; context: { $implicit: stateField }" />
        </div>
        <div class="field" data-field="pinCode">
          <ion-input
            formControlName="pinCode"
            fill="outline"
            [label]="pinField.label"
            labelPlacement="stacked"
            [placeholder]="pinField.placeholder"
            inputmode="numeric"
            appDescribedBy="note-pinCode"
          />
          <ng-container *ngTemplateOutlet="note; context: { $implicit: pinField }" />
        </div>
        <div class="field" data-field="landMark">
          <ion-textarea
            formControlName="landMark"
            fill="outline"
            [label]="landmarkField.label"
            labelPlacement="stacked"
            [placeholder]="landmarkField.placeholder"
            [rows]="3"
            appDescribedBy="note-landMark"
          />
          <ng-container *ngTemplateOutlet="note; context: { $implicit: landmarkField }" />
        </div>
      </form>
      <ng-template #note let-field>
        @if (shownError(field.name); as error) {
          <ion-note [id]="'note-' + field.name" color="danger" class="error">{{ error }}</ion-note>
        } @else {
          <ion-note [id]="'note-' + field.name" class="hint">{{ field.hint }}</ion-note>
        }
      </ng-template>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="full" class="save" [disabled]="formInvalid()" (click)="saveNewaddress()"
          >Save Address</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .field {
      margin-bottom: 14px;
    }
    .field ion-note {
      display: block;
      font-size: 0.8em;
      padding: 4px 4px 0;
    }
    .prefix {
      color: var(--ion-color-medium);
    }
  `,
})
export class AddressaddPage implements OnInit {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _referencesService = inject(ReferencesService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly navController = inject(NavController);
  /**
   * Null when the page has no surrounding router outlet, as in its tests; goBack is called with
   * that null.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly textFields = TEXT_FIELDS;
  protected readonly stateField = STATE_FIELD;
  protected readonly pinField = PIN_FIELD;
  protected readonly landmarkField = LANDMARK_FIELD;

  readonly addAddressForm = createAddressForm();
  readonly states = signal<Zone[]>([]);
  /**
   * Replaced on each save that passes the guard in saveNewaddress; it does not follow the form
   * while the customer types.
   */
  newShippingAddress: ShippingAddress = {};

  // The form is not a signal: every value, status or touch event bumps this so the template re-reads it.
  private readonly formVersion = signal(0);
  /**
   * Starts true because the required fields of a new form are empty, so the save button is
   * disabled from the first render.
   */
  readonly formInvalid = signal(true);
  /**
   * A plain field is enough, as the template does not read it. It only stops a second save while
   * one is running.
   */
  private isSubmitting = false;

  constructor() {
    addIcons({ arrowBack });
    // The events stream covers value, status and touched changes alike; valueChanges alone would
    // miss the blur that turns a hint into an error. inject has to be called here, within the
    // constructor, and ends the subscription with the page.
    this.addAddressForm.events.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
      this.formInvalid.set(this.addAddressForm.invalid);
      // Counting up gives a new value on every event, even when validity stays the same. A phone
      // number going from too short to ten characters with a letter is invalid both times, yet its
      // message must change.
      this.formVersion.update((v) => v + 1);
    });
    // A new form has not emitted anything to the subscription above, so its first state is read
    // directly.
    this.formInvalid.set(this.addAddressForm.invalid);
  }

  ngOnInit(): void {
    this.states.set([]);
    this._referencesService.getZonesByCountry(this.loadParams()).subscribe({
      // A null answer becomes an empty list, so the template's loop has something to iterate over.
      next: (zones) => this.states.set(zones ?? []),
      // The central failure report has told the customer; the state choice stays empty.
      error: () => undefined,
    });
  }

  /**
   * The country is fixed, so the select offers the zones of India only.
   */
  loadParams(): QueryParams {
    return { code: 'IN' };
  }

  /** The error line once the control is invalid and was touched; null shows the hint. */
  shownError(name: AddressControlName): string | null {
    // The value is not used; reading it makes the template depend on the form's events. Without
    // this line a note could keep showing old text, since the control itself is not a signal.
    this.formVersion();
    const control = this.addAddressForm.controls[name];
    // Waiting for the touch spares the customer an error while still typing: '41100' in the PIN
    // code shows the hint until the field is left, then "Pin code should be 6 digits."
    return control.touched && control.invalid ? addressFieldError(this.addAddressForm, name) : null;
  }

  saveNewaddress(): void {
    // Both the form's submit and the footer button lead here, and a disabled button does not hold
    // back the form's own submit, so validity is tested again. The flag makes a second tap during
    // a running save do nothing.
    if (this.addAddressForm.invalid || this.isSubmitting) return;
    this.isSubmitting = true;
    this.newShippingAddress = addressFromForm(this.addAddressForm);
    // The chain works on this one object, so the PIN code that is checked belongs to the address
    // that is saved, even if the form is edited in between.
    const address = this.newShippingAddress;
    // Only covered === true goes on to the save. A null answer or any other value becomes an error
    // whose message says the area is not served, and so takes the same path as a failed request.
    // The fallback for pinCode satisfies its optional type; a valid form has six digits there.
    this._multipurposeService
      .getPickuprequestPinCodeCoveredByPinCode(address.pinCode ?? '')
      .pipe(
        switchMap((coverage) =>
          coverage != null && coverage.covered === true
            ? this._multipurposeService.saveShippingAddress(address)
            : throwError(() => new Error('Currently we are not serving in this area.')),
        ),
      )
      .subscribe({
        // Runs once the save has answered, not after the coverage check, because switchMap passes
        // on only the inner result.
        next: () => {
          this.isSubmitting = false;
          this.openSnackBar('Shipping address added successfully.');
          this.gotoBackScreen();
        },
        error: (error: unknown) => {
          // Without this reset the guard at the top would refuse every later attempt on this page.
          this.isSubmitting = false;
          // Shows the error's own text where there is one, such as the area message raised above
          // or a message in the server's answer, and the general text otherwise. The page stays
          // open with its fields untouched.
          this.openSnackBar(failureText(error, 'An unknown error occurred.'));
        },
      });
  }

  openSnackBar(text: string): void {
    this.snackbar.show(text);
  }

  /**
   * Serves both the toolbar's back button, which drops what was typed without asking, and the end
   * of a successful save.
   */
  gotoBackScreen(): void {
    goBack(this.outlet, this.navController);
  }
}
