import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInputElement } from '../../core/forms/ion-input-element';
import { IonNote } from '@ionic/angular/ion-note';
import { DialogService } from '../../core/feedback/dialogs';
import { validationMessage } from '../../core/feedback/validation-messages';
import { phoneNumberErrors } from '../../core/forms/phone-number-validator';
import { CustomPluginPort } from '../../core/platform/ports';
import { BrandMark } from '../shared/brand-mark';
import { LoginPicture } from './login-picture';
import { DescribedByDirective } from '../../core/forms/described-by';

// Over the app's dialog defaults, the role makes it a modal dialog for assistive tech.
const legalDialogConfig = { role: 'dialog', ariaModal: true } as const;

/** The hint may carry a country code in front: the last ten characters are the number. */
export function hintToField(value: string): string {
  return value.length > 10 ? value.slice(-10) : value;
}

@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DescribedByDirective,
    IonContent,
    IonFooter,
    IonInputElement,
    IonButton,
    IonNote,
    BrandMark,
    LoginPicture,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly customPlugin = inject(CustomPluginPort);
  private readonly router = inject(Router);
  private readonly dialogs = inject(DialogService);

  /** The number in the field, its ten digits without the country prefix. */
  readonly phonenum = signal('');

  phoneHintTry = 0;
  phoneNumber = '';

  private readonly phoneErrors = computed(() => phoneNumberErrors(this.phonenum()));
  /** The note under the field and the state of "Continue", following the field. */
  readonly phoneError = computed(() => validationMessage('phone', this.phoneErrors()));
  readonly formInvalid = computed(() => this.phoneErrors() !== null);

  /** Whether the field has been left once: with an error, it then tells assistive tech it is invalid. */
  readonly touched = signal(false);

  /** What the customer typed: the field holds its own value, this screen a copy. */
  typed(event: Event): void {
    this.phonenum.set(String((event.target as HTMLIonInputElement | null)?.value ?? ''));
  }

  /** Each visit starts afresh, even when Ionic kept the page from an earlier one. */
  ionViewWillEnter(): void {
    this.phoneHintTry = 0;
    this.phonenum.set('');
    this.touched.set(false);
  }

  async appGetPhoneNumber(): Promise<void> {
    if (this.phoneHintTry > 0) return;
    this.phoneHintTry += 1;
    try {
      const answer = await this.customPlugin.getPhoneNumber();
      this.phoneNumber = hintToField(String(answer.value ?? ''));
      this.phonenum.set(this.phoneNumber);
    } catch {
      this.phonenum.set('');
    }
  }

  sendOTP(): void {
    const value = this.phonenum();
    if (value === '') return;
    void this.router.navigate(['otpauth', value]);
  }

  // The legal texts load with their dialogs: most customers never open them.
  openTermsCondDialog(): void {
    void this.dialogs.open(
      () => import('../legal/terms-dialog').then((m) => m.TermsDialog),
      legalDialogConfig,
    );
  }

  openPrivacyDialog(): void {
    void this.dialogs.open(
      () => import('../legal/privacy-dialog').then((m) => m.PrivacyDialog),
      legalDialogConfig,
    );
  }
}
