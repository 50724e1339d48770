/*
 * Shows one pickup request with its progress and lets the customer move or cancel it as far as the
 * server allows. Entering the page loads the request and its history together into signals, from
 * which the template and the list of steps are drawn. Changing the date and cancelling share one
 * busy flag and end in one of two ways: an accepted change shows a message and loads everything
 * again, while a refusal shows the server's reason, if it gave one, and then loads again too. The
 * page thus takes its state from a fresh read and does not patch the request itself.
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
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '../../core/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, ellipseOutline } from 'ionicons/icons';
import { type Subscription, forkJoin } from 'rxjs';
import { Alerts } from '../../core/feedback/alerts';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatDate, formatDateTime } from '../../core/format/dates';
import { formatInr } from '../../core/format/money';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import { MultipurposeService } from '../../home/multipurpose-service';
import {
  type PickupRequest,
  type PickupStatusHistoryEntry,
  TIME_SLOTS,
  pickupDates,
  pickupSteps,
  statusText,
} from '../pickup-request';

export const DATE_CHANGED_MESSAGE = 'Your pickup date is changed.';
export const CANCELLED_MESSAGE = 'Your pickup is cancelled.';

/** One pickup request: what and where, its steps so far, and, until it is picked up, a new date or a cancellation. */
@Component({
  selector: 'app-pickuprequestdetail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-back-button defaultHref="/pickuprequests" /></ion-buttons>
        <ion-title>Pickup</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (request(); as request) {
        <section class="pickup-summary">
          <div class="grid">
            <span>Request ID:</span><span class="request-id">#{{ request.id }}</span>
            <span>Status:</span><b class="request-status">{{ statusText(request.status) }}</b>
            <span>Pickup:</span
            ><span class="request-when"
              >{{ dateText(request.pickupDate) }}, {{ request.timeSlotText }}</span
            >
            <span>Estimated weight:</span><span>{{ request.estimatedGrams }} grams</span>
            @if (known(request.weighedGrams)) {
              <span>Weighed:</span><span class="weighed">{{ request.weighedGrams }} grams</span>
            }
            @if (known(request.hairPrice)) {
              <span>Amount:</span><span class="amount">{{ money(request.hairPrice) }}</span>
            } @else if (request.negotiable) {
              <span>Amount:</span><span class="amount">Agreed with you at pickup</span>
            } @else if (known(request.estimatedPrice)) {
              <span>Today's price:</span
              ><span class="amount">{{ money(request.estimatedPrice) }}</span>
            }
          </div>
          @if (request.address; as address) {
            <div class="address">
              <div>{{ address.recipientName }}</div>
              <div>{{ address.addressLine1 }}, {{ address.addressLine2 }}</div>
              <div>{{ address.city }}, {{ address.pinCode }}</div>
            </div>
          }
        </section>

        @if (request.canChange || request.canCancel) {
          @if (changing()) {
            <section class="change-date">
              <ion-select
                class="new-date"
                label="New pickup date"
                labelPlacement="stacked"
                fill="outline"
                interface="popover"
                [value]="newDate()"
                (ionChange)="newDate.set($event.detail.value)"
              >
                @for (date of dates; track date) {
                  <ion-select-option [value]="date">{{ dateText(date) }}</ion-select-option>
                }
              </ion-select>
              <ion-select
                class="new-slot"
                label="Time slot"
                labelPlacement="stacked"
                fill="outline"
                interface="popover"
                [value]="newSlot()"
                (ionChange)="newSlot.set($event.detail.value)"
              >
                @for (slot of slots; track slot.value) {
                  <ion-select-option [value]="slot.value">{{ slot.text }}</ion-select-option>
                }
              </ion-select>
              <div class="actions">
                <ion-button fill="outline" class="keep-date" (click)="changing.set(false)"
                  >Keep the date</ion-button
                >
                <ion-button class="save-date" [disabled]="busy()" (click)="saveDate()"
                  >Save date</ion-button
                >
              </div>
            </section>
          } @else {
            <div class="actions">
              @if (request.canChange) {
                <ion-button fill="outline" class="change-date-button" (click)="startChange()"
                  >Change date</ion-button
                >
              }
              @if (request.canCancel) {
                <ion-button
                  color="danger"
                  fill="outline"
                  class="cancel-request"
                  [disabled]="busy()"
                  (click)="cancelRequest()"
                  >Cancel pickup</ion-button
                >
              }
            </div>
          }
        }

        <h3>Status</h3>
        <ol class="steps">
          @for (step of steps(); track $index) {
            <li class="step" [class.ahead]="!step.reached" [attr.data-status]="step.status">
              <!-- The mark is drawn for the eye; screen readers hear the step's state in words. -->
              <ion-icon
                aria-hidden="true"
                [name]="
                  step.status === 'CANCELED'
                    ? 'close-circle'
                    : step.reached
                      ? 'checkmark-circle'
                      : 'ellipse-outline'
                "
                [color]="
                  step.status === 'CANCELED' ? 'danger' : step.reached ? 'success' : 'medium'
                "
              />
              <div>
                <div class="step-title">{{ step.title }}</div>
                @if (step.status !== 'CANCELED') {
                  <span class="step-state">{{ step.reached ? 'Done' : 'To come' }}</span>
                }
                @if (step.comment) {
                  <div class="step-comment">{{ step.comment }}</div>
                }
                @if (step.dateTime) {
                  <div class="step-date">{{ step.dateTime }}</div>
                }
              </div>
            </li>
          }
        </ol>
      }
    </ion-content>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 12px;
    }
    .address {
      margin-top: 12px;
      color: var(--ion-color-medium-shade);
    }
    .actions {
      display: flex;
      gap: 8px;
      justify-content: flex-end;
      margin-top: 16px;
    }
    ion-select {
      margin-top: 12px;
    }
    h3 {
      margin: 20px 0 8px;
      font-size: 1.05em;
      font-weight: 600;
    }
    .steps {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .step {
      display: flex;
      gap: 12px;
      padding: 6px 0;
    }
    .step ion-icon {
      font-size: 22px;
      flex: none;
    }
    .step-state {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .step.ahead {
      color: var(--ion-color-medium);
    }
    .step-comment,
    .step-date {
      font-size: 0.9em;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class PickuprequestdetailPage {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly alerts = inject(Alerts);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Taken once from the route when the page is created, and used as text for both reads. Changes
   * and cancellations send the numeric id of the loaded request instead.
   */
  readonly pickupRequestId = inject(ActivatedRoute).snapshot.paramMap.get('pickupRequestId') ?? '';
  /**
   * Fixed when the page is created, and declared above newDate because that field starts from its
   * first entry.
   */
  readonly dates = pickupDates(new Date());
  readonly slots = TIME_SLOTS;
  /**
   * Null until the first load has answered; the template draws nothing below the toolbar until
   * then. During a later load the previous request stays on screen.
   */
  readonly request = signal<PickupRequest | null>(null);
  readonly history = signal<PickupStatusHistoryEntry[]>([]);
  /**
   * Follows the history and includes the steps still to come: a history with only REQUESTED gives
   * four steps, of which the first is reached. The date formatter is handed in as an argument.
   */
  readonly steps = computed(() => pickupSteps(this.history(), formatDateTime));
  /**
   * Swaps the two action buttons for the date form. While the form is open, the button to cancel
   * the pickup is not drawn.
   */
  readonly changing = signal(false);
  readonly newDate = signal(this.dates[0]);
  readonly newSlot = signal(TIME_SLOTS[0].value);
  /** A change or a cancellation is on its way: another tap sends nothing. */
  readonly busy = signal(false);
  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  protected readonly statusText = statusText;
  /**
   * The load in progress or the last one finished, kept so that the next load can replace it.
   */
  private reading: Subscription | null = null;

  constructor() {
    // Registers the three icons that the steps refer to by name, such as 'checkmark-circle' for
    // checkmarkCircle. A step icon added to the template has to be registered here as well.
    addIcons({ checkmarkCircle, closeCircle, ellipseOutline });
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook on every entry, also when it returns to a page it had kept alive, so
    // the status is read afresh each time.
    this.load();
  }

  /** The request and its history together; shown only when both have answered. */
  load(): void {
    // Drops an earlier load that is still running, so its late answer cannot overwrite the newer
    // one. On the first call there is none, and unsubscribing from a finished load does nothing.
    this.reading?.unsubscribe();
    // If either read fails, neither signal changes, so a request is never shown beside a history
    // from another load. The destroyRef is passed because load runs outside an injection context.
    this.reading = forkJoin({
      request: this._multipurposeService.getPickupRequestById(this.pickupRequestId),
      history: this._multipurposeService.getHairpickuprequeststatushistorylistbypickupRequestid(
        this.pickupRequestId,
      ),
    })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ request, history }) => {
          this.request.set(request);
          // A null answer counts as an empty history, which pickupSteps can take.
          this.history.set(history ?? []);
        },
        // The page keeps what it last showed. Having a handler at all also stops RxJS from
        // reporting the failure as an unhandled error.
        error: () => undefined,
      });
  }

  protected dateText(date: string): string {
    return formatDate(date);
  }

  /**
   * Tells a missing number from zero: null and undefined are unknown, but 0 is known and would be
   * shown, which a plain truth test in the template would hide. The type predicate lets the
   * template hand the value on to money. The amount is picked in order: the final price, then the
   * note that it is agreed at pickup, then today's price.
   */
  protected known(value: number | null | undefined): value is number {
    return value != null;
  }

  protected money(amount: number): string {
    return formatInr(amount);
  }

  /** Opens the date change on the request's own date and slot when it can still take them, else the first offered. */
  startChange(): void {
    const request = this.request();
    // A request for 2020-01-01 is no longer among the days offered, so the form opens on the first
    // of them; a day still on the list is kept. The select could not display a value it has no
    // option for.
    this.newDate.set(
      request && this.dates.includes(request.pickupDate) ? request.pickupDate : this.dates[0],
    );
    // Checked separately from the date, so an offered slot is kept even if the day had to change.
    this.newSlot.set(
      request && TIME_SLOTS.some((s) => s.value === request.timeSlot)
        ? request.timeSlot
        : TIME_SLOTS[0].value,
    );
    // Only opens the form, with its values already set. Nothing is sent until saveDate, and "Keep
    // the date" simply closes it again.
    this.changing.set(true);
  }

  saveDate(): void {
    const request = this.request();
    // Nothing is sent before a request has loaded or while another change is on its way. The
    // button is disabled then too, but this check does not wait for the next rendering.
    if (!request || this.busy()) return;
    this.busy.set(true);
    // The chosen day and slot are read at this moment. The call is not tied to the page's
    // destruction, so leaving the page does not abort it.
    this._multipurposeService
      .changePickupRequestDate(
        { id: request.id, pickupDate: this.newDate(), timeSlot: this.newSlot() },
        showsOwnRefusal(),
      )
      .subscribe({
        next: () => this.done(DATE_CHANGED_MESSAGE),
        error: (failure: unknown) => this.refused(failure),
      });
  }

  async cancelRequest(): Promise<void> {
    // Held in a constant so that the request whose cancellation is confirmed is the one sent, even
    // if the signal changes while the dialog is open.
    const request = this.request();
    if (!request || this.busy()) return;
    const yes = await this.alerts.confirm({
      header: 'Cancel pickup',
      message: 'Do you want to cancel this pickup?',
    });
    // After a "No", nothing has been sent or altered, and the busy flag was never set.
    if (!yes) return;
    // Set only after the customer has agreed; from here on, done or refused must clear it.
    this.busy.set(true);
    this._multipurposeService.cancelHairPickupRequest(request.id, showsOwnRefusal()).subscribe({
      next: () => this.done(CANCELLED_MESSAGE),
      error: (failure: unknown) => this.refused(failure),
    });
  }

  private done(message: string): void {
    // The lock is released and the date form closed before the reload, which does not depend on
    // either. For a cancellation the form is closed already, and setting it again changes nothing.
    this.busy.set(false);
    this.changing.set(false);
    this.snackbar.show(message);
    // Needed because the server's answer is ignored here: the new date, the status and the buttons
    // allowed all come from this read.
    this.load();
  }

  /** A refusal the server explains (picked up meanwhile, a date it cannot take) is shown; the request is read again. */
  private refused(failure: unknown): void {
    // Cleared for each kind of failure, so the customer can try again. The date form is left open
    // with its choices, so that another day can be picked after a refused one.
    this.busy.set(false);
    const refusal = refusalMessage(failure);
    // A 409 saying that the request is already picked up shows that sentence and reloads, after
    // which the server may no longer allow a change and the buttons go. A failure without an
    // explanation shows nothing from here and triggers no reload.
    if (refusal) {
      this.snackbar.show(refusal);
      this.load();
    }
  }
}
