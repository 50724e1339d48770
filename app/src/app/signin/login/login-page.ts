import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '../../core/forms/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { DialogService } from '../../core/feedback/dialogs';
import { validationMessage } from '../../core/feedback/validation-messages';
import { phoneNumberValidator } from '../../core/forms/phone-number-validator';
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
    ReactiveFormsModule,
    DescribedByDirective,
    IonContent,
    IonFooter,
    IonInput,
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

  readonly loginForm = new FormGroup({
    phonenum: new FormControl('', { nonNullable: true, validators: phoneNumberValidator }),
  });

  phoneHintTry = 0;
  phoneNumber = '';

  /** The note under the field and the state of "Continue", refreshed on every change of the field. */
  readonly phoneError = signal<string | null>(null);
  readonly formInvalid = signal(true);

  constructor() {
    // The group reports after its own validity is up to date; the control reports before.
    this.loginForm.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.refresh());
    this.refresh();
  }

  /** Each visit starts afresh, even when Ionic kept the page from an earlier one. */
  ionViewWillEnter(): void {
    this.phoneHintTry = 0;
    this.loginForm.controls.phonenum.setValue('');
  }

  async appGetPhoneNumber(): Promise<void> {
    if (this.phoneHintTry > 0) return;
    this.phoneHintTry += 1;
    try {
      const answer = await this.customPlugin.getPhoneNumber();
      this.phoneNumber = hintToField(String(answer.value ?? ''));
      this.loginForm.controls.phonenum.setValue(this.phoneNumber);
    } catch {
      this.loginForm.controls.phonenum.setValue('');
    }
    this.refresh();
  }

  sendOTP(): void {
    const value = this.loginForm.controls.phonenum.value;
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

  private refresh(): void {
    const control = this.loginForm.controls.phonenum;
    this.phoneError.set(validationMessage('phone', control.errors));
    this.formInvalid.set(this.loginForm.invalid);
  }
}
