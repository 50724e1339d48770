import { ChangeDetectionStrategy, Component, ErrorHandler, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, firstValueFrom, interval } from 'rxjs';
import { LoadingService } from '../../core/feedback/loading-service';
import { AppShellPort, CustomPluginPort, PhoneAuthPort, type PhoneSignInResult, type PortListener } from '../../core/platform/ports';
import type { AuthenticationResponse, CustomerLogin, CustomerRegistration } from '../../core/session/authentication-records';
import { CustomerauthenticationService } from '../../core/session/customerauthentication-service';
import { BrandMark } from '../shared/brand-mark';
import { codeFromSms, formatCountdown, getLast10Digits, isNumericAndNotBlank } from './sms-code';

/** The code can be verified for this many seconds after it was sent. */
export const COUNTDOWN_SECONDS = 300;
export const COUNTDOWN_TICK_MS = 1000;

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

  readonly phonenum = signal('');
  verificationId: string | null = null;
  readonly otp1stChar = signal('');
  readonly otp2ndChar = signal('');
  readonly otp3rdChar = signal('');
  readonly otp4thChar = signal('');
  readonly otp5thChar = signal('');
  readonly otp6thChar = signal('');
  /** The six boxes in order. */
  readonly boxes = [this.otp1stChar, this.otp2ndChar, this.otp3rdChar, this.otp4thChar, this.otp5thChar, this.otp6thChar];
  otpString = '';
  finalOtpString = '';
  readonly disableVerify = signal(true);
  readonly countDownStarted = signal(false);
  readonly countdownDisplay = signal<string | null>(null);
  authenticationResponse: AuthenticationResponse | null = null;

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
      [...code].slice(0, 6).forEach((char, i) => this.boxes[i].set(char));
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
    this.customPlugin.stopListening().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  goToNextField(next: HTMLInputElement): void {
    next.focus();
  }

  onBoxInput(index: number, event: Event): void {
    this.boxes[index].set((event.target as HTMLInputElement).value);
  }

  finishOtp(): void {
    this.finalOtpString = this.boxes
      .map((box) => box())
      .filter((value) => isNumericAndNotBlank(value))
      .join('');
    if (this.finalOtpString.length === 6) {
      this.disableVerify.set(false);
      void this.verifyOTP(this.finalOtpString);
    }
  }

  verify(): void {
    if (this.otpString.length !== 6) return;
    this.disableVerify.set(false);
    this.finishOtp();
  }

  async verifyOTP(code: string): Promise<void> {
    if (!code || !this.verificationId) return;
    let result: PhoneSignInResult;
    try {
      result = await this.phoneAuth.confirmVerificationCode({ verificationId: this.verificationId, verificationCode: code });
    } catch {
      // A wrong or expired code changes nothing on screen.
      return;
    }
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
