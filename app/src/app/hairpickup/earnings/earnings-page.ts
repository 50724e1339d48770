/*
 * Shows a customer's earnings as three totals and a list whose rows open the pickup behind them.
 * Each time the view is entered the earnings are read again into one signal, and the list, the
 * totals and the loaded state are all computed from it, so they cannot disagree. Navigation and
 * the row's button look share one test for whether an entry has a pickup.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  signal,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { walletOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { formatDate } from '../../core/format/dates';
import { formatInr } from '../../core/format/money';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type Earning, type Earnings, bonusTotal } from '../earning';

/** "My earnings": what the customer's pickups and referrals earned, pending and paid, each with its source. */
@Component({
  selector: 'app-earnings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/account" /></ion-buttons>
        <ion-title>My earnings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="totals">
        <div class="total total-pending">
          <span class="total-label">Pending</span><b>{{ money(totals().pending) }}</b>
        </div>
        <div class="total total-paid">
          <span class="total-label">Paid</span><b>{{ money(totals().paid) }}</b>
        </div>
        <div class="total total-bonuses">
          <span class="total-label">Bonuses</span><b>{{ money(totals().bonuses) }}</b>
        </div>
      </div>
      @if (loaded() && earnings().length === 0) {
        <div class="empty-state">
          <ion-icon aria-hidden="true" name="wallet-outline" class="empty-icon" />
          <p>Nothing earned yet. Sell your hair or refer a friend to earn.</p>
        </div>
      } @else {
        <ion-list class="earning-list">
          @for (earning of earnings(); track earning.id) {
            <ion-item
              class="earning-row"
              [button]="hasSource(earning)"
              [detail]="hasSource(earning)"
              (click)="openSource(earning)"
            >
              <ion-label>
                <div class="earning-title">{{ earning.description }}</div>
                <p class="earning-date">{{ statusLine(earning) }}</p>
              </ion-label>
              <ion-note
                slot="end"
                class="earning-amount"
                [color]="earning.status === 'PAID' ? 'success' : 'medium'"
                >{{ money(earning.amount) }}</ion-note
              >
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .totals {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
      margin-bottom: 12px;
    }
    .total {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 10px 4px;
      border-radius: 8px;
      background: var(--ion-color-light);
    }
    .total-label {
      font-size: 0.85em;
      color: var(--ion-color-medium-shade);
    }
    .empty-state {
      text-align: center;
      margin-top: 48px;
    }
    .empty-icon {
      font-size: 96px;
      color: var(--ion-color-medium);
    }
  `,
})
export class EarningsPage {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly navController = inject(NavController);
  /**
   * Kept as a field because takeUntilDestroyed() can find the DestroyRef by itself only in an
   * injection context, and ionViewWillEnter() does not run in one.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** The server's answer; null until it has come. */
  private readonly answer = signal<Earnings | null>(null);
  readonly earnings = computed(() => this.answer()?.earnings ?? []);
  /**
   * Tells "not answered yet" from "answered with no entries"; without it the empty message would
   * show while the first read is still under way.
   */
  readonly loaded = computed(() => this.answer() !== null);
  /**
   * Pending and paid come from the server, while the bonuses are summed here over both statuses.
   * They are therefore not a third share to add up: a pending pickup of 480, a pending bonus of 50
   * and a paid one of 25 give 530, 25 and 75.
   */
  readonly totals = computed(() => ({
    pending: this.answer()?.pending ?? 0,
    paid: this.answer()?.paid ?? 0,
    bonuses: bonusTotal(this.earnings()),
  }));
  /**
   * The read under way or last finished, held so that the next entry can cancel it.
   */
  private reading: Subscription | null = null;

  constructor() {
    // The template names the icon as a string, so it has to be registered before it can be drawn;
    // walletOutline is found as "wallet-outline".
    addIcons({ walletOutline });
  }

  /** Every entry reads the earnings again: a payout may have been made meanwhile. */
  ionViewWillEnter(): void {
    // Cancels a read still running from an earlier entry, so that a late old answer cannot
    // overwrite the newer one.
    this.reading?.unsubscribe();
    this.reading = this._multipurposeService
      .getEarningsByAuthorizedCustomer()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An empty body becomes a zero answer, so the page counts as loaded and shows the empty
        // message.
        next: (earnings) => this.answer.set(earnings ?? { pending: 0, paid: 0, earnings: [] }),
        // A failed read leaves the signal as it was: earlier earnings stay on screen, and after a
        // failed first read loaded() remains false, so the page does not claim that nothing was
        // earned.
        error: () => undefined,
      });
  }

  protected money(amount: number): string {
    return formatInr(amount);
  }

  /**
   * Any status other than PAID reads as pending, since the field may hold texts beyond the two
   * known ones. A paid entry adds its reference only when there is one, as in "Paid on
   * 02-Jan-2027, UPI 4711".
   */
  protected statusLine(earning: Earning): string {
    if (earning.status !== 'PAID') return `Pending since ${formatDate(earning.createdAt)}`;
    const paid = `Paid on ${formatDate(earning.paidAt)}`;
    return earning.payoutReference ? `${paid}, ${earning.payoutReference}` : paid;
  }

  /** An entry earned by a pickup opens that pickup. */
  protected hasSource(earning: Earning): boolean {
    // The loose comparison also covers an undefined id, should the answer leave the field out.
    return earning.pickupRequestId != null;
  }

  openSource(earning: Earning): void {
    // The template binds the click on every row, including those not drawn as buttons, so the test
    // is repeated here; a referral without a request does nothing.
    if (this.hasSource(earning))
      void this.navController.navigateForward(['/pickuprequestdetail', earning.pickupRequestId]);
  }
}
