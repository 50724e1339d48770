/*
 * Lets a customer ask for a hair pickup by choosing an address, a day, a slot and an expected
 * weight, and shows what that weight would fetch today. State lives in signals: each entry to the
 * page fills the address book and the price board, the form controls write the choices, and
 * computed signals derive the estimate line and whether the request may be sent. Typed grams also
 * run through a subject that waits for a pause before asking the price. Sending locks the form,
 * then either returns to the list of pickups or unlocks it for another try.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../core/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../../core/forms/ion-radio-group';
import { IonSelect } from '../../core/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Subject, catchError, forkJoin, map, of, switchMap, timer } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { DescribedByDirective } from '../../core/forms/described-by';
import { formatDate } from '../../core/format/dates';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import type { AddressId, HairPriceQuote, ShippingAddress } from '../../home/customer';
import { isAddress } from '../../home/customer';
import { type PriceBoardFields, foldWeightValues } from '../../home/home/price-board';
import { MultipurposeService } from '../../home/multipurpose-service';
import { estimate, isPriced, readEstimatedGrams } from '../pickup-estimate';
import { TIME_SLOTS, pickupDates } from '../pickup-request';

/** Pause after the last keystroke in the grams before today's price is asked for. */
export const ESTIMATE_PAUSE_MS = 500;
export const REQUESTED_MESSAGE = 'Your pickup is requested. We will confirm it soon.';

/** A new pickup: an address of the address book, a date from tomorrow and a slot, and the grams expected. */
@Component({
  selector: 'app-pickuprequestadd-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonNote,
    IonButton,
    IonFooter,
    DescribedByDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/pickuprequests" /></ion-buttons>
        <ion-title>New pickup</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- A radio group, not a list: a list may hold only its items, and the addresses are radios. -->
      <section class="addresses">
        <ion-list-header id="pickup-address-header">Pickup Address</ion-list-header>
        @if (loaded() && addresses().length === 0) {
          <p class="no-address">Add an address to have your hair picked up from it.</p>
          <ion-button class="add-address" fill="outline" (click)="addAddress()"
            >Add New Address</ion-button
          >
        }
        <!-- Made with its radios: the group tells which radio takes the Tab key once they are all
             there, and radios added to it later are not counted. -->
        @if (addresses().length > 0) {
          <ion-radio-group
            aria-labelledby="pickup-address-header"
            [value]="addressId()"
            (ionChange)="addressId.set($event.detail.value)"
          >
            @for (address of addresses(); track address.id) {
              <ion-item class="address">
                <ion-radio [value]="address.id" justify="start" labelPlacement="end">
                  <ion-label class="ion-text-wrap">
                    <b>{{ address.recipientName }}</b>
                    <div>{{ address.addressLine1 }}, {{ address.addressLine2 }}</div>
                    <div>{{ address.city }}, {{ address.pinCode }}</div>
                  </ion-label>
                </ion-radio>
              </ion-item>
            }
          </ion-radio-group>
        }
      </section>

      <ion-select
        class="pickup-date"
        label="Pickup date"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        [value]="pickupDate()"
        (ionChange)="pickupDate.set($event.detail.value)"
      >
        @for (date of dates; track date) {
          <ion-select-option [value]="date">{{ dateText(date) }}</ion-select-option>
        }
      </ion-select>
      <ion-select
        class="time-slot"
        label="Time slot"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        [value]="timeSlot()"
        (ionChange)="timeSlot.set($event.detail.value)"
      >
        @for (slot of slots; track slot.value) {
          <ion-select-option [value]="slot.value">{{ slot.text }}</ion-select-option>
        }
      </ion-select>

      <ion-input
        class="grams-input"
        type="number"
        inputmode="decimal"
        label="Estimated weight in grams"
        labelPlacement="stacked"
        fill="outline"
        [min]="0"
        [appDescribedBy]="estimateLine().kind === 'none' ? null : 'grams-estimate'"
        (ionInput)="gramsTyped($event.detail.value)"
      >
        <ion-note slot="end">Grams</ion-note>
      </ion-input>
      @if (estimateLine().kind !== 'none') {
        <p
          id="grams-estimate"
          class="estimate"
          [class.refused]="estimateLine().kind === 'too-little'"
          >{{ estimateText() }}</p
        >
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="full"
          class="request-pickup"
          [disabled]="!canRequest()"
          (click)="requestPickup()"
          >Request pickup</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-select,
    ion-input {
      margin-top: 16px;
    }
    .no-address {
      color: var(--ion-color-medium);
    }
    .estimate {
      margin: 8px 4px;
    }
    .refused {
      color: var(--ion-color-danger);
    }
  `,
})
export class PickuprequestaddPage {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly navController = inject(NavController);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Worked out once, when the page is created. It must stay above pickupDate, whose starting value
   * is the first of these dates, since fields are initialised in order.
   */
  readonly dates = pickupDates(new Date());
  readonly slots = TIME_SLOTS;
  /**
   * The id is required here, unlike in ShippingAddress itself, because it is the radio's value,
   * the key of the list and what the request sends. The isAddress filter on entry is what
   * guarantees it.
   */
  readonly addresses = signal<Array<ShippingAddress & { id: AddressId }>>([]);
  /**
   * Stays false until the first read has ended, so the invitation to add an address does not flash
   * up while the book is still on its way.
   */
  readonly loaded = signal(false);
  /**
   * Null means that no address is chosen, which blocks the request.
   */
  readonly addressId = signal<AddressId | null>(null);
  readonly pickupDate = signal(this.dates[0]);
  readonly timeSlot = signal(TIME_SLOTS[0].value);
  readonly grams = signal<number | null>(null);
  /**
   * Empty until the first entry has read the board; the estimate and the decision whether to ask a
   * price both depend on it.
   */
  readonly board = signal<PriceBoardFields>({});
  /** Today's price of the grams shown; null while it is asked for or not worth asking. */
  readonly quote = signal<HairPriceQuote | null>(null);
  /**
   * True from the moment a request is sent until it fails. A success leaves it true.
   */
  readonly saving = signal(false);

  /**
   * Follows the grams, the board and the quote, whichever changes. With 250 grams and no quote
   * yet, the line is of kind 'priced' with an empty text; a quote of 500 at a rate of 2000 then
   * fills the text in.
   */
  readonly estimateLine = computed(() => estimate(this.grams(), this.board(), this.quote()));
  /**
   * The line is held in a constant so that the check on its kind narrows the type: the text is
   * read only from the other kinds.
   */
  protected readonly estimateText = computed(() => {
    const line = this.estimateLine();
    return line.kind === 'none' ? '' : line.text;
  });
  /**
   * The price itself is not a condition. A request may go out while the quote is still awaited,
   * and also for a weight whose price is agreed at pickup. Both the button and requestPickup rely
   * on this signal.
   */
  readonly canRequest = computed(
    () =>
      this.addressId() !== null &&
      this.grams() !== null &&
      this.estimateLine().kind !== 'too-little' &&
      !this.saving(),
  );

  /**
   * Carries each reading of the grams field to the price lookup set up in the constructor; null
   * stands for no usable weight.
   */
  private readonly typed = new Subject<number | null>();

  constructor() {
    // Typing 2, 25 and 250 in quick succession asks once, for 250, after 500 ms of quiet. Grams
    // without a price give null at once, which also cancels a running pause. The catchError sits
    // on the inner request: placed on the outer stream, the first failed quote would end it and
    // later keystrokes would ask nothing. A failed quote emits nothing, so the price stays null.
    // takeUntilDestroyed comes last so that it also ends a pause or request still running inside
    // switchMap.
    this.typed
      .pipe(
        // Each keystroke starts the pause again and drops a question still out for earlier grams, so an old
        // price never shows beside new grams.
        switchMap((grams) =>
          grams === null || !isPriced(grams, this.board())
            ? of(null)
            : timer(ESTIMATE_PAUSE_MS).pipe(
                switchMap(() =>
                  this._multipurposeService.gethairPrice(grams).pipe(catchError(() => EMPTY)),
                ),
              ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((quote) => this.quote.set(quote));
  }

  /** Each entry reads the address book again: the customer may come back from adding an address. */
  ionViewWillEnter(): void {
    // Emits once, when both reads have completed, so the addresses and the board change together;
    // if either fails, neither is set. A null address answer counts as an empty book, and entries
    // that fail isAddress are dropped. The board is folded from a fresh object, so nothing of an
    // earlier one is carried over. The destroyRef is passed explicitly because this hook runs
    // outside an injection context.
    forkJoin({
      addresses: this._multipurposeService.getShippingAddressByAuthorizedCustomer(),
      board: this._multipurposeService.getHomeScrrenWeightVauesNoAuth(),
    })
      .pipe(
        map(({ addresses, board }) => ({
          addresses: (addresses ?? []).filter(isAddress),
          board: foldWeightValues({}, board),
        })),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ addresses, board }) => {
          this.addresses.set(addresses);
          this.board.set(board);
          // The address chosen stays chosen; else the default one, the likeliest place to collect from.
          const chosen =
            addresses.find((a) => a.id === this.addressId()) ??
            addresses.find((a) => a.defaultAddress === true) ??
            addresses[0];
          // For a book of 4 and 7 with 7 as default, the first entry picks 7; if the customer then
          // picks 4, later entries keep 4. Should 4 vanish from the book, the choice falls back to
          // 7. An empty book gives null.
          this.addressId.set(chosen?.id ?? null);
          this.loaded.set(true);
        },
        // Whatever an earlier entry had read stays in place. The handler also keeps RxJS from
        // reporting the failure as an unhandled error.
        error: () => this.loaded.set(true),
      });
  }

  /**
   * Templates reach only members of the class, hence this wrapper around the imported function.
   */
  protected dateText(date: string): string {
    return formatDate(date);
  }

  /**
   * The order matters. The old quote is cleared before the new grams enter the stream, because for
   * priced grams the stream emits nothing until the pause and the answer are over, and the old
   * price would stand beside the new weight until then.
   */
  gramsTyped(text: string | number | null | undefined): void {
    const grams = readEstimatedGrams(text);
    this.grams.set(grams);
    this.quote.set(null);
    this.typed.next(grams);
  }

  addAddress(): void {
    // Coming back fires ionViewWillEnter, which reads the book again and keeps the address chosen
    // here.
    void this.navController.navigateForward('/addressadd');
  }

  requestPickup(): void {
    const addressId = this.addressId();
    const grams = this.grams();
    // canRequest already covers both nulls, but the compiler cannot see that through a signal; the
    // explicit checks narrow the types for the body below. The guard also stops a second tap that
    // comes before the button is drawn as disabled.
    if (!this.canRequest() || addressId === null || grams === null) return;
    this.saving.set(true);
    // Unlike the reads, this call is not tied to the page's destruction: leaving the page does not
    // abort a request already sent.
    this._multipurposeService
      .savePickupRequest(
        {
          addressId,
          pickupDate: this.pickupDate(),
          timeSlot: this.timeSlot(),
          estimatedGrams: grams,
        },
        // The server's reasons (a PIN code pickups do not reach, too little hair) are shown in its words.
        showsOwnRefusal(),
      )
      .subscribe({
        // The saving flag is left set on purpose of the flow: while the app is moving back to the
        // list, another tap must not create a second pickup.
        next: () => {
          this.snackbar.show(REQUESTED_MESSAGE);
          void this.navController.navigateBack('/pickuprequests');
        },
        // Unlocking comes first, whatever the reason of the failure, so the form can be corrected
        // and sent again with its entries intact. Only a refusal the server explains gets a
        // message from this page; a plain 503, for instance, yields none here.
        error: (failure: unknown) => {
          this.saving.set(false);
          const refusal = refusalMessage(failure);
          if (refusal) this.snackbar.show(refusal);
        },
      });
  }
}
