/*
 * Shows the customer's referral code, shares it on WhatsApp and takes a friend's code. Each entry
 * of the view reads the detail into one signal, and the template draws everything from it: nothing
 * below the header before the first answer, then either the input or the line naming the friend's
 * code. Saving sends the tidied code and puts the server's answer into the same signal, which is
 * what removes the input. After a failed read or save the detail stays as it was.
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
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/forms/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { giftOutline, logoWhatsapp } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { formatInr } from '../../core/format/money';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import { WhatsAppSharePort } from '../../core/platform/ports';
import { settings } from '../../core/settings';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type PromoCodeDetail, readPromoCode, referralMessage } from '../promo-code';

/**
 * Exported so that the test can compare the snackbar's text with it.
 */
export const CODE_SAVED_MESSAGE = "Your friend's code is saved.";

/** "Refer a friend": the customer's own code to share on WhatsApp, and a friend's code to enter once. */
@Component({
  selector: 'app-referafriend-page',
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
    IonInput,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/account" /></ion-buttons>
        <ion-title>Refer a friend</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (detail(); as detail) {
        <section class="own-code">
          <ion-icon aria-hidden="true" name="gift-outline" class="gift" />
          <p class="how"
            >Share your code. When a friend who joins with it has a first order delivered or a first
            pickup made, you earn {{ money(detail.referralBonus) }}.</p
          >
          <div class="code" aria-label="Your code">{{ detail.promoCode }}</div>
          <ion-button class="share-code" color="success" (click)="share()">
            <ion-icon slot="start" name="logo-whatsapp" />Share on WhatsApp
          </ion-button>
          @if (detail.friendsReferred > 0) {
            <p class="friends"
              >Friends who joined with your code: {{ detail.friendsReferred }}, of whom
              {{ detail.friendsCounted }} earned you the bonus.</p
            >
          }
        </section>

        <section class="friend-code">
          @if (detail.canEnterCode) {
            <h3>Joined with a friend's code?</h3>
            <ion-input
              class="code-input"
              label="Friend's code"
              labelPlacement="stacked"
              fill="outline"
              autocapitalize="characters"
              [value]="typedCode()"
              (ionInput)="typedCode.set($event.detail.value ?? '')"
            />
            <ion-button
              class="save-code"
              expand="block"
              [disabled]="!canSave()"
              (click)="saveCode()"
              >Save code</ion-button
            >
          } @else if (detail.referredBy) {
            <p class="referred-by">You joined with the code {{ detail.referredBy.promoCode }}.</p>
          }
        </section>
      }
    </ion-content>
  `,
  styles: `
    .own-code {
      text-align: center;
    }
    .gift {
      font-size: 64px;
      color: var(--ion-color-primary);
    }
    .code {
      margin: 12px auto;
      padding: 10px 16px;
      width: fit-content;
      border: 2px dashed var(--ion-color-primary);
      border-radius: 8px;
      font-size: 1.6em;
      font-weight: 700;
      letter-spacing: 0.15em;
    }
    .friend-code {
      margin-top: 28px;
    }
    .save-code {
      margin-top: 12px;
    }
  `,
})
export class ReferafriendPage {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly whatsApp = inject(WhatsAppSharePort);
  private readonly snackbar = inject(SnackbarMessageService);
  /**
   * Given to takeUntilDestroyed by hand, because load() runs outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the first read answers. With OnPush, setting this signal is what makes the view
   * render again, so a new detail has to be set as a whole and not changed in place.
   */
  readonly detail = signal<PromoCodeDetail | null>(null);
  /**
   * The text exactly as typed. Tidying is left to readPromoCode at the time of use, so the field
   * is not rewritten while the customer types.
   */
  readonly typedCode = signal('');
  /**
   * True from the moment a save is sent until it answers or fails. Both outcomes must reset it, or
   * the button would stay disabled.
   */
  readonly saving = signal(false);
  /**
   * Uses the same reading of the text as saveCode, so the button and the method agree: ' - '
   * tidies to nothing and keeps the button disabled, while 'p4tr-9w' enables it.
   */
  readonly canSave = computed(() => readPromoCode(this.typedCode()) !== null && !this.saving());
  private reading: Subscription | null = null;

  constructor() {
    addIcons({ giftOutline, logoWhatsapp });
  }

  /**
   * Ionic keeps a page alive while another lies on top of it, so the constructor does not run
   * again on return. Reading here brings in friends who joined meanwhile.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Makes the formatter reachable from the template; 25 is shown as ₹25.00.
   */
  protected money(amount: number): string {
    return formatInr(amount);
  }

  /**
   * Cancels an earlier read still under way, so an older answer cannot overwrite a newer one. The
   * present detail stays on screen until the new one arrives, and also when the read fails.
   */
  load(): void {
    this.reading?.unsubscribe();
    this.reading = this._multipurposeService
      .getPromoCodeDetail()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (detail) => this.detail.set(detail), error: () => undefined });
  }

  /** The share's outcome is not shown, as for a product's. */
  share(): void {
    const code = this.detail()?.promoCode;
    // Without a detail there is no code to put into the message, so nothing is shared.
    if (!code) return;
    // The empty catch keeps a failed or cancelled share from surfacing as an unhandled rejection.
    this.whatsApp
      .shareViaWhatsApp(referralMessage(code), null, settings.shareLink)
      .catch(() => undefined);
  }

  /**
   * Sends the friend's code once per attempt. On success the field is emptied and the detail
   * replaced; on failure the typed text stays, so the customer can correct it and try again.
   */
  saveCode(): void {
    const code = readPromoCode(this.typedCode());
    // Checked here as well as through the disabled button, since a second tap can arrive before
    // the view has rendered the new state. The flag is set before the request goes out for the
    // same reason.
    if (code === null || this.saving()) return;
    this.saving.set(true);
    // The server's reasons (an unknown code, the customer's own, one entered already) are shown in its words.
    this._multipurposeService
      .savePromoCodeDetail({ promoCode: code }, showsOwnRefusal())
      .subscribe({
        next: (detail) => {
          this.saving.set(false);
          this.typedCode.set('');
          this.snackbar.show(CODE_SAVED_MESSAGE);
          // An answer that carries a detail is shown directly, without a second read. If it has
          // none, the detail is read again, so the screen still catches up with what was saved.
          if (detail?.promoCode) this.detail.set(detail);
          else this.load();
        },
        // The flag is reset first, so the button works again whatever the failure was. A message
        // appears here only if refusalMessage finds one in the failure.
        error: (failure: unknown) => {
          this.saving.set(false);
          const refusal = refusalMessage(failure);
          if (refusal) this.snackbar.show(refusal);
        },
      });
  }
}
