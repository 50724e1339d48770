import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  OnDestroy,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, firstValueFrom, interval } from 'rxjs';
import { LoadingService } from '../../core/feedback/loading-service';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import {
  AppShellPort,
  CustomPluginPort,
  PhoneAuthPort,
  type PhoneSignInResult,
  type PortListener,
} from '../../core/platform/ports';
import type {
  AuthenticationResponse,
  CustomerLogin,
  CustomerRegistration,
} from '../../core/session/authentication-records';
import { CustomerauthenticationService } from '../../core/session/customerauthentication-service';
import { PushRegistrationService } from '../../core/push/push-registration';
import { SignOut } from '../../core/session/sign-out';
import { BrandMark } from '../shared/brand-mark';
import { TermsAcceptance } from '../terms/terms-acceptance';
import {
  codeFromPaste,
  codeFromSms,
  formatCountdown,
  getLast10Digits,
  isNumericAndNotBlank,
} from './sms-code';

/** The code can be verified for this many seconds after it was sent. */
export const COUNTDOWN_SECONDS = 300;
export const COUNTDOWN_TICK_MS = 1000;
/** Shown under the boxes when the provider refuses the code in them. */
export const CODE_REFUSED_TEXT = 'This code is wrong or has expired.';
/** Shown on the login screen after the customer declined the terms in force. */
export const TERMS_DECLINED_MESSAGE = 'Tazuri can be used once its terms are accepted.';

@Component({
  selector: 'app-otpauth-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, BrandMark],
  templateUrl: './otpauth-page.html',
  styleUrl: './otpauth-page.scss',
})
export class OtpauthPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly shell = inject(AppShellPort);
  private readonly phoneAuth = inject(PhoneAuthPort);
  private readonly customPlugin = inject(CustomPluginPort);
  private readonly _customerauthenticationService = inject(CustomerauthenticationService);
  private readonly loadingService = inject(LoadingService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly termsAcceptance = inject(TermsAcceptance);
  private readonly signOut = inject(SignOut);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly pushRegistration = inject(PushRegistrationService);

  readonly phonenum = signal('');
  verificationId: string | null = null;
  readonly otp1stChar = signal('');
  readonly otp2ndChar = signal('');
  readonly otp3rdChar = signal('');
  readonly otp4thChar = signal('');
  readonly otp5thChar = signal('');
  readonly otp6thChar = signal('');
  /** The six boxes in order. */
  readonly boxes = [
    this.otp1stChar,
    this.otp2ndChar,
    this.otp3rdChar,
    this.otp4thChar,
    this.otp5thChar,
    this.otp6thChar,
  ];
  otpString = '';
  finalOtpString = '';
  readonly disableVerify = signal(true);
  readonly countDownStarted = signal(false);
  readonly countdownDisplay = signal<string | null>(null);
  /** The provider refused the code the boxes hold; cleared as soon as a box changes. */
  readonly codeRefused = signal(false);
  protected readonly codeRefusedText = CODE_REFUSED_TEXT;
  authenticationResponse: AuthenticationResponse | null = null;

  private readonly boxInputs = viewChildren<ElementRef<HTMLInputElement>>('field');
  /** The code whose confirmation is under way, so a second trigger does not spend another try. */
  private pendingCode: string | null = null;
  private listeners: PortListener[] = [];
  private listenersRegistered = false;
  private countdown: Subscription | null = null;
  /** True once the customer has left the screen: nothing may start after that. */
  private left = false;
  /** The provider's completed report and a confirmed code may both arrive: only the first signs in. */
  private signInStarted = false;

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewDidEnter(): void {
    // The keyboard opens on the first box, unless the customer is already in one, or a dialog already
    // holds the focus over the screen (the terms, when the code was read by itself before the screen
    // had finished entering): a box behind a modal dialog would take the keys meant for the dialog.
    if (document.querySelector('.cdk-overlay-container [aria-modal="true"]')) return;
    if (!this.boxInputs().some(({ nativeElement }) => nativeElement === document.activeElement))
      this.focusBox(0);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  enter(): void {
    this.left = false;
    this.signInStarted = false;
    this.phonenum.set('+91' + getLast10Digits(this.route.snapshot.paramMap.get('phonenum') ?? ''));
    void this.resend();
  }

  async resend(): Promise<void> {
    this.codeRefused.set(false);
    try {
      if (this.shell.isNativePlatform()) await this.nativePluginCall();
    } catch (error) {
      // The provider refused to send a code: no countdown, no SMS wait; "Resend" stays.
      this.errorHandler.handleError(error);
      return;
    }
    await this.customPuginCall();
  }

  async nativePluginCall(): Promise<void> {
    if (!this.listenersRegistered) {
      this.listenersRegistered = true;
      const registrations = await Promise.all([
        this.phoneAuth.onPhoneCodeSent((event) => {
          this.verificationId = event.verificationId;
        }),
        this.phoneAuth.onPhoneVerificationCompleted((result) => void this.handleSignIn(result)),
        this.phoneAuth.onPhoneVerificationFailed(() => undefined),
      ]);
      this.listeners.push(...registrations);
      if (this.left) this.removeListeners();
    }
    if (this.left) return;
    await this.phoneAuth.signInWithPhoneNumber({ phoneNumber: this.phonenum() });
  }

  async customPuginCall(): Promise<void> {
    try {
      await this.shell.ready();
      if (this.left) return;
      this.startCountdown();
      const sms = await this.customPlugin.startListening();
      if (this.left) return;
      const code = codeFromSms(String(sms?.body ?? ''));
      if (code === null) return;
      this.otpString = code;
      this.codeRefused.set(false);
      [...code].slice(0, 6).forEach((char, i) => this.setBox(i, char));
      if (code.length === 6) {
        this.disableVerify.set(false);
        this.finishOtp();
      }
    } catch {
      // Reading the SMS is a convenience: the customer can still type the code.
    }
  }

  startCountdown(): void {
    this.stopCountdown();
    this.countdown = interval(COUNTDOWN_TICK_MS).subscribe((n) => {
      if (n <= COUNTDOWN_SECONDS) {
        this.countDownStarted.set(true);
        this.countdownDisplay.set(formatCountdown(COUNTDOWN_SECONDS - n));
      } else {
        this.stopCountdown();
      }
    });
  }

  /** Ends a running countdown with its end step, which also ends the SMS wait of that send. */
  private stopCountdown(): void {
    if (!this.countdown) return;
    this.countdown.unsubscribe();
    this.countdown = null;
    this.countDownStarted.set(false);
    this.appStopListen();
  }

  appStopListen(): void {
    this.customPlugin
      .stopListening()
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Moves the focus to the box after `index`. */
  goToNextField(index: number): void {
    this.focusBox(index + 1);
  }

  /** A box changed: one typed character (it replaces what the box held), a deletion, or a whole code at once (autofill). */
  onBoxInput(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    const typed = (event as InputEvent).data;
    let char = input.value;
    if (char.length > 1) {
      if (typeof typed !== 'string' || typed.length !== 1) {
        this.fillFrom(index, char);
        return;
      }
      char = typed;
    }
    this.setBox(index, char);
    this.boxesChanged();
    if (char) this.goToNextField(index);
  }

  /** Backspace empties the box, or the one before when this one is empty; the arrows move between boxes. */
  onBoxKeydown(index: number, event: KeyboardEvent): void {
    if (event.key === 'Backspace') {
      event.preventDefault();
      const target = this.boxes[index]() || index === 0 ? index : index - 1;
      this.setBox(target, '');
      this.focusBox(target);
      this.boxesChanged();
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      this.focusBox(index + (event.key === 'ArrowLeft' ? -1 : 1));
    }
  }

  onBoxPaste(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    this.fillFrom(index, event.clipboardData?.getData('text') ?? '');
  }

  /** A whole code fills all six boxes; part of one fills on from the box it landed in. */
  private fillFrom(index: number, text: string): void {
    const code = codeFromPaste(text);
    if (code === null) {
      this.setBox(index, this.boxes[index]());
      return;
    }
    const start = code.length === this.boxes.length ? 0 : index;
    const chars = [...code].slice(0, this.boxes.length - start);
    chars.forEach((char, i) => this.setBox(start + i, char));
    this.focusBox(start + chars.length);
    this.boxesChanged();
  }

  /** Sets a box and its input alike: the input may hold more than the box after a keystroke. */
  private setBox(index: number, char: string): void {
    this.boxes[index].set(char);
    const input = this.boxInputs()[index]?.nativeElement;
    if (input && input.value !== char) input.value = char;
  }

  private focusBox(index: number): void {
    const input =
      this.boxInputs()[Math.max(0, Math.min(index, this.boxes.length - 1))]?.nativeElement;
    input?.focus();
    // Typing into a box replaces its digit.
    input?.select();
  }

  /** The customer changed the code: "Verify" waits for six digits again, which verify by themselves. */
  private boxesChanged(): void {
    this.codeRefused.set(false);
    this.disableVerify.set(true);
    this.finishOtp();
  }

  finishOtp(): void {
    this.finalOtpString = this.assembledCode();
    if (this.finalOtpString.length === 6) {
      this.disableVerify.set(false);
      void this.verifyOTP(this.finalOtpString);
    }
  }

  /** The box contents in order, leaving out every box that does not hold digits only. */
  private assembledCode(): string {
    return this.boxes
      .map((box) => box())
      .filter((value) => isNumericAndNotBlank(value))
      .join('');
  }

  /** "Verify": the code in the boxes, whether the SMS filled them or the customer typed it. */
  verify(): void {
    this.finishOtp();
  }

  async verifyOTP(code: string): Promise<void> {
    if (!code || !this.verificationId || this.pendingCode === code) return;
    this.pendingCode = code;
    let result: PhoneSignInResult;
    try {
      result = await this.phoneAuth.confirmVerificationCode({
        verificationId: this.verificationId,
        verificationCode: code,
      });
    } catch {
      if (this.pendingCode === code) this.pendingCode = null;
      // Said under the boxes, unless the customer has changed the code meanwhile.
      if (!this.left && this.assembledCode() === code) this.codeRefused.set(true);
      return;
    }
    if (this.pendingCode === code) this.pendingCode = null;
    await this.handleSignIn(result);
  }

  async handleSignIn(result: PhoneSignInResult): Promise<void> {
    if (this.signInStarted || this.left) return;
    this.signInStarted = true;
    const auth = this._customerauthenticationService;
    try {
      await auth.getFireBaseIdToken();
      const phonenum = this.phonenum();
      if (!result?.user?.uid || !phonenum) throw new Error('User ID or phone number is missing.');
      const { exist } = await firstValueFrom(auth.isCustomerExist(phonenum));
      if (exist !== true) {
        const registration: CustomerRegistration = {
          userName: phonenum,
          firstName: '',
          lastName: '',
          emailAddress: '',
          password: phonenum,
          repeatPassword: phonenum,
          billing: { firstName: '', lastName: '', country: '', zone: '', phone: phonenum },
        };
        await firstValueFrom(auth.registerCustomer(registration));
      }
      const login: CustomerLogin = { password: phonenum, username: phonenum };
      const answer = await firstValueFrom(auth.generateToken(login));
      if (typeof answer?.token !== 'string') throw new Error('The login answer has no token.');
      this.authenticationResponse = answer;
      await auth.saveSignIn(answer.token);
    } catch (error) {
      console.warn('Sign-in failed:', error instanceof Error ? error.message : 'unknown failure');
      await this.navController.navigateRoot('/login');
      return;
    }
    this.loadingService.hide();
    // A customer who has not accepted the terms in force reads them now; declining them signs the customer out.
    if (!(await this.termsAcceptance.atSignIn())) {
      await this.signOut.signOut();
      await this.navController.navigateRoot('/login');
      this.snackbar.show(TERMS_DECLINED_MESSAGE);
      return;
    }
    // Not waited for: the home screen does not depend on it, and it never rejects.
    void this.pushRegistration.afterSignIn();
    await this.navController.navigateRoot('/tabs/home');
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.removeListeners();
    // Nothing of this visit keeps running once the customer is elsewhere.
    this.stopCountdown();
  }

  private removeListeners(): void {
    const listeners = this.listeners;
    this.listeners = [];
    this.listenersRegistered = false;
    for (const listener of listeners) listener.remove().catch(() => undefined);
  }
}
