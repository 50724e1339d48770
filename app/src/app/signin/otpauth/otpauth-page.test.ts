/*
 * Tests OtpauthPage from the request for a code to the signed-in home tab, with fakes for the
 * ports and services around it. The setup helper builds the page and returns it with those fakes
 * and a few triggers, such as deliverSms, that play the outside world. Some tests drive the class
 * alone; those about typing render it and send keyboard and paste events to the focused element.
 * Timers are fake, so a test calls enter, lets pending promises run with settle, and moves the
 * clock by hand. Enter comes first, since it registers the listeners and asks for the code.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { LoadingService } from '../../core/feedback/loading-service';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import {
  AppShellPort,
  CustomPluginPort,
  PhoneAuthPort,
  type PhoneSignInResult,
} from '../../core/platform/ports';
import { CustomerauthenticationService } from '../../core/session/customerauthentication-service';
import { PushRegistrationService } from '../../core/push/push-registration';
import { SignOut } from '../../core/session/sign-out';
import { TermsAcceptance } from '../terms/terms-acceptance';
import { CODE_REFUSED_TEXT, OtpauthPage, TERMS_DECLINED_MESSAGE } from './otpauth-page';

/**
 * Each switch bends one fake away from its default. With none set, the device is native, the
 * number is 9876543210, the provider reports the code as sent at once, the terms are accepted, and
 * the customer is not yet registered.
 */
interface Options {
  param?: string;
  native?: boolean;
  exist?: boolean;
  registerFails?: boolean;
  startFails?: boolean;
  /** The provider reports the sent code only when the test calls `reportCodeSent`. */
  lateCodeSent?: boolean;
  /** Renders the screen, so its boxes can be typed into. */
  render?: boolean;
  /** The customer declines the terms in force when they are shown. */
  termsDeclined?: boolean;
}

function setup(options: Options = {}) {
  // Holds the two ends of the latest startListening promise. It is null until the page starts to
  // listen, so an SMS delivered before that is lost, and a new startListening replaces the earlier
  // pair.
  let sms: { resolve: (v: { body: string }) => void; reject: (e: Error) => void } | null = null;
  const completed: Array<(r: PhoneSignInResult) => void> = [];
  const codeSent: Array<(e: { verificationId: string }) => void> = [];
  // One mock serves as the remove function of all three listeners, so its call count tells how
  // many of them were taken off.
  const removed = vi.fn(async () => undefined);
  const phoneAuth = {
    onPhoneCodeSent: vi.fn(
      async (l: (e: { verificationId: string }) => void) => (codeSent.push(l), { remove: removed }),
    ),
    onPhoneVerificationCompleted: vi.fn(
      async (l: (r: PhoneSignInResult) => void) => (completed.push(l), { remove: removed }),
    ),
    onPhoneVerificationFailed: vi.fn(async () => ({ remove: removed })),
    signInWithPhoneNumber: vi.fn(async () => {
      // Failing comes before the report, so a refused send leaves the page without a verification
      // id.
      if (options.startFails) throw new Error('invalid phone number');
      // The listeners are called inside the request itself, before its promise resolves. A page
      // that registered its listener after asking for the code would therefore miss the report.
      if (!options.lateCodeSent) codeSent.forEach((l) => l({ verificationId: 'v-1' }));
    }),
    confirmVerificationCode: vi.fn(async ({ verificationCode }: { verificationCode: string }) => {
      // 482913 is the one code this provider accepts. Tests that need a refusal use another
      // six-digit code, such as 482931 or 111111.
      if (verificationCode !== '482913') throw new Error('wrong code');
      return { user: { uid: 'uid-1' } };
    }),
  };
  const plugin = {
    getPhoneNumber: vi.fn(),
    startListening: vi.fn(
      () => new Promise<{ body: string }>((resolve, reject) => (sms = { resolve, reject })),
    ),
    stopListening: vi.fn(async () => {
      // Stopping rejects the pending wait, so the page has to handle that rejection as a normal
      // end. After an SMS has been delivered the promise is already settled and the reject has no
      // effect.
      sms?.reject(new Error('stopped'));
    }),
  };
  const auth = {
    getFireBaseIdToken: vi.fn(async () => undefined),
    isCustomerExist: vi.fn(() => of({ exist: options.exist ?? false })),
    registerCustomer: vi.fn((): Observable<unknown> =>
      options.registerFails ? throwError(() => new Error('500')) : of({}),
    ),
    generateToken: vi.fn(() => of({ id: '7', token: 'access-1' })),
    saveSignIn: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const loading = { hide: vi.fn() };
  const terms = { atSignIn: vi.fn(async () => options.termsDeclined !== true) };
  const signOut = { signOut: vi.fn(async () => undefined) };
  const snackbar = { show: vi.fn() };
  const push = { afterSignIn: vi.fn(async () => undefined) };
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ phonenum: options.param ?? '9876543210' }) },
        },
      },
      { provide: NavController, useValue: nav },
      {
        provide: AppShellPort,
        useValue: { isNativePlatform: () => options.native ?? true, ready: async () => undefined },
      },
      { provide: PhoneAuthPort, useValue: phoneAuth },
      { provide: CustomPluginPort, useValue: plugin },
      { provide: CustomerauthenticationService, useValue: auth },
      { provide: LoadingService, useValue: loading },
      { provide: ErrorHandler, useValue: errors },
      { provide: TermsAcceptance, useValue: terms },
      { provide: SignOut, useValue: signOut },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: PushRegistrationService, useValue: push },
    ],
  });
  // Without render there is no DOM, and the page is built in an injection context because it
  // injects its services. With render, createComponent puts the host element into the document,
  // which real focus needs, and the first detectChanges creates the input boxes.
  const fixture = options.render ? TestBed.createComponent(OtpauthPage) : null;
  const page = fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new OtpauthPage());
  fixture?.detectChanges();
  const deliverSms = (body: string) => sms?.resolve({ body });
  const reportCodeSent = () => codeSent.forEach((l) => l({ verificationId: 'v-1' }));
  // Joins the six boxes with bars, so an empty box shows as nothing between two bars: '||2|9||'
  // means that boxes three and four are filled, and '|||||' that none is.
  const boxes = () => page.boxes.map((b) => b()).join('|');
  return {
    page,
    fixture,
    phoneAuth,
    plugin,
    auth,
    nav,
    loading,
    errors,
    terms,
    signOut,
    snackbar,
    push,
    completed,
    removed,
    deliverSms,
    reportCodeSent,
    boxes,
  };
}

/**
 * Advancing by zero lets the waiting promise callbacks and any timers already due run while the
 * clock stands still, so the countdown does not tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// A keyboard on the rendered screen: each key goes to the focused element, as a browser sends it.
const focused = () => document.activeElement as HTMLInputElement;
/**
 * Looked up anew on each call and in the whole document, so a screen left over from an earlier
 * test would be counted in.
 */
const boxInputs = () => [...document.querySelectorAll<HTMLInputElement>('input.box')];
/**
 * Counts from one, as the test names do. The result is 0 when the focus is not in a code box.
 */
const focusedBox = () => boxInputs().indexOf(focused()) + 1;
/**
 * Plays one key as keydown, then the text change, then keyup. The element is taken once at the
 * start, so keyup goes to the same box even if the page moved the focus in between.
 */
function press(key: string): void {
  const input = focused();
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  input.dispatchEvent(down);
  // A handler that prevents the keydown also suppresses the edit and its input event, as in a
  // browser.
  if (!down.defaultPrevented) {
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    // Printable keys have a one-character name, while names such as 'ArrowLeft' are longer and
    // change no text. The new character replaces the selection, or goes in at the caret when
    // nothing is selected.
    if (key.length === 1) {
      input.value = input.value.slice(0, start) + key + input.value.slice(end);
      input.dispatchEvent(
        new InputEvent('input', { data: key, inputType: 'insertText', bubbles: true }),
      );
    } else if (key === 'Backspace' && (start > 0 || end > start)) {
      // A selection is removed as a whole, otherwise the one character before the caret goes. With
      // the caret at the start and nothing selected, no input event is sent, so in an empty box
      // the page can notice Backspace only through the key events.
      input.value = input.value.slice(0, end > start ? start : start - 1) + input.value.slice(end);
      input.dispatchEvent(
        new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }),
      );
    }
  }
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}
/**
 * The focused element is read again for each key, so the typing follows the page from box to box:
 * '48' puts 4 into box one and 8 into box two.
 */
const type = (keys: string) => [...keys].forEach((key) => press(key));
function paste(text: string): void {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  // The page sees a clipboard with nothing but getData, which returns the same text whatever
  // format is asked for.
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  const input = focused();
  input.dispatchEvent(event);
  // Without a handler the browser would put the text into the box.
  if (!event.defaultPrevented) {
    input.value += text;
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
  }
}
/** Shows the rendered screen as it stands, with the provider's answers in. */
async function shown(t: ReturnType<typeof setup>): Promise<HTMLElement> {
  // The provider's answers have to reach the page's state first, and rendering then shows them;
  // the other way round the DOM would be one step behind. Works only with a setup that had render
  // set, as fixture is null otherwise.
  await settle();
  t.fixture!.detectChanges();
  return t.fixture!.nativeElement as HTMLElement;
}

describe('OtpauthPage', () => {
  // Installed before each setup, so that the timers the page starts are already the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The prefix is added only when it is missing, and the length is not checked: '12345' goes out
  // as '+9112345'. The login screen lets such a number through, because its sendOTP stops just the
  // empty field.
  it.each([
    ['9876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['12345', '+9112345'],
  ])('takes the number %j as %j and asks the provider for a code', async (param, phonenum) => {
    const { page, phoneAuth } = setup({ param });
    page.enter();
    await settle();
    expect(page.phonenum()).toBe(phonenum);
    expect(phoneAuth.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: phonenum });
    expect(page.verificationId).toBe('v-1');
  });

  it('counts down from 05:00 to 00:00 in one-second ticks, then offers Resend and ends the SMS wait', async () => {
    const { page, plugin } = setup();
    page.enter();
    await settle();
    expect(page.countDownStarted()).toBe(false);
    // Nothing is shown until the first tick at one second, which displays the full 300 seconds.
    // The 300 ticks after it bring the display to 00:00 with the countdown still running, and one
    // more tick ends it. From the start that makes 1 + 300 + 1 = 302 seconds.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.countdownDisplay()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([page.countDownStarted(), page.countdownDisplay()]).toEqual([true, '05:00']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.countdownDisplay()).toBe('04:00');
    await vi.advanceTimersByTimeAsync(240_000);
    expect([page.countDownStarted(), page.countdownDisplay()]).toEqual([true, '00:00']);
    expect(plugin.stopListening).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.countDownStarted(), page.countdownDisplay()]).toEqual([false, '00:00']);
    expect(plugin.stopListening).toHaveBeenCalledTimes(1);
  });

  it('restarts the countdown on Resend, ending the earlier SMS wait', async () => {
    const { page, plugin, phoneAuth } = setup();
    page.enter();
    await vi.advanceTimersByTimeAsync(100_000);
    // The first of the 100 ticks shows 05:00 and the other 99 each take a second off: 300 - 99 =
    // 201 seconds, which is 03:21.
    expect(page.countdownDisplay()).toBe('03:21');
    void page.resend();
    await settle();
    expect(plugin.stopListening).toHaveBeenCalledTimes(1);
    expect(phoneAuth.signInWithPhoneNumber).toHaveBeenCalledTimes(2);
    // Resend asks for a second code but must not register the listeners again, or a single report
    // would be handled twice.
    expect(phoneAuth.onPhoneCodeSent).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownDisplay()).toBe('05:00');
  });

  it.each([
    ['the code is the first word with a digit', '482913 is your Tazuri code', '4|8|2|9|1|3', true],
    ['the code follows a line break', 'Your Tazuri code:\n482913', 'n|4|8|2|9|1', false],
    ['a short code fills the first boxes only', 'Code 4829', '4|8|2|9||', false],
    ['no digit at all', 'Hello from Tazuri!', '|||||', false],
  ])('reads the SMS when %s', async (_case, body, boxes, verified) => {
    const t = setup({ exist: true });
    t.page.enter();
    await settle();
    t.deliverSms(body);
    await settle();
    expect(t.boxes()).toBe(boxes);
    expect(t.phoneAuth.confirmVerificationCode).toHaveBeenCalledTimes(verified ? 1 : 0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(verified ? 1 : 0);
  });

  it.each([
    ['a full typed code verifies', ['4', '8', '2', '9', '1', '3'], 1],
    ['a non-digit box keeps the code from verifying', ['4', '8', 'x', '9', '1', '3'], 0],
    ['an empty box drops out', ['4', '8', '', '9', '1', '3'], 0],
  ])('%s once all six boxes are filled', async (_case, typed, confirms) => {
    const { page, phoneAuth } = setup({ exist: true });
    page.enter();
    await settle();
    // Writes to the signals directly, past the input handlers, so the check under test is the one
    // finishOtp makes. With one box empty the joined code is '48913', five digits, too short to
    // send.
    typed.forEach((c, i) => page.boxes[i].set(c));
    page.finishOtp();
    await settle();
    expect(phoneAuth.confirmVerificationCode).toHaveBeenCalledTimes(confirms);
  });

  describe('typing the code', () => {
    // Plays a visit up to the point where the customer can type: the request goes out, the first
    // countdown tick passes, and ionViewDidEnter puts the focus into box one. That hook is called
    // by hand because no Ionic outlet runs here.
    async function typingScreen(options: Options = {}) {
      const t = setup({ exist: true, render: true, ...options });
      t.page.enter();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      t.page.ionViewDidEnter();
      await shown(t);
      return t;
    }
    const confirmed = (t: ReturnType<typeof setup>) =>
      t.phoneAuth.confirmVerificationCode.mock.calls.map(([c]) => c.verificationCode);

    // Destroys the rendered screen, so the next test finds just its own six boxes in the document.
    afterEach(() => TestBed.resetTestingModule());

    it('leaves the focus in a modal dialog that opened over the screen before it had entered', async () => {
      const t = setup({ exist: true, render: true });
      t.page.enter();
      await settle();
      // Copies the shape of an open CDK dialog, an element with aria-modal inside the overlay
      // container, without opening a real one. TestBed knows nothing of these elements, so the
      // test removes them itself at the end.
      const overlays = document.body.appendChild(document.createElement('div'));
      overlays.className = 'cdk-overlay-container';
      const dialog = overlays.appendChild(document.createElement('div'));
      dialog.setAttribute('aria-modal', 'true');
      const accept = dialog.appendChild(document.createElement('button'));
      accept.focus();
      t.page.ionViewDidEnter();
      await shown(t);
      expect(document.activeElement).toBe(accept);
      overlays.remove();
    });

    it('starts in box one and verifies when the sixth digit lands, typed in any order', async () => {
      const t = await typingScreen();
      expect(focusedBox()).toBe(1);
      type('48');
      expect(focusedBox()).toBe(3);
      // The customer jumps to the last box first, then fills the gap.
      boxInputs()[5].focus();
      type('3');
      boxInputs()[2].focus();
      type('29');
      await settle();
      // At this point the boxes read '4|8|2|9||3'. The last box is filled but box five is empty,
      // so what starts the check is that all six are filled, not that the last one is reached.
      expect(confirmed(t)).toEqual([]);
      type('1');
      await settle();
      expect(t.boxes()).toBe('4|8|2|9|1|3');
      expect(confirmed(t)).toEqual(['482913']);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    });

    it('says a wrong code under the boxes; Backspace and the arrows mend it, and the mended code verifies', async () => {
      const t = await typingScreen();
      type('482931');
      await settle();
      const screen = await shown(t);
      expect(confirmed(t)).toEqual(['482931']);
      expect(screen.querySelector('[role="alert"]')?.textContent?.trim()).toBe(CODE_REFUSED_TEXT);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();

      // Backspace empties the last box, then steps back over the empty box, emptying the one before.
      press('Backspace');
      expect([t.boxes(), focusedBox()]).toEqual(['4|8|2|9|3|', 6]);
      // The refusal disappears with the first edit, before any new code is sent.
      expect((await shown(t)).querySelector('[role="alert"]')).toBeNull();
      press('Backspace');
      expect([t.boxes(), focusedBox()]).toEqual(['4|8|2|9||', 5]);
      // The focus goes from box five to three, then right to four. Typing 9 over the 9 already
      // there still moves on to box five, so '13' lands in five and six and completes 482913.
      press('ArrowLeft');
      press('ArrowLeft');
      expect(focusedBox()).toBe(3);
      press('ArrowRight');
      expect(focusedBox()).toBe(4);
      type('9');
      expect(focusedBox()).toBe(5);
      type('13');
      await settle();
      expect(confirmed(t)).toEqual(['482931', '482913']);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    });

    it('replaces a digit typed over, whatever the caret position', async () => {
      const t = await typingScreen();
      type('48291');
      boxInputs()[1].focus();
      // With the caret in front of the 8, the key leaves '78' in the box. The page has to keep the
      // newly typed 7, not simply the first or last character by habit, and then move on to box
      // three.
      boxInputs()[1].setSelectionRange(0, 0);
      type('7');
      expect([t.boxes(), focusedBox()]).toEqual(['4|7|2|9|1|', 3]);
    });

    // The second column is the index of the box, counted from zero. A complete code fills from box
    // one wherever it is pasted, with spaces dropped, while a shorter run of digits starts at the
    // focused box: '29' at index 2 fills boxes three and four.
    it.each([
      ['a whole code into box one', 0, '482913', '4|8|2|9|1|3', ['482913']],
      ['a whole code into box four', 3, ' 482 913 ', '4|8|2|9|1|3', ['482913']],
      ['an SMS text', 2, '482913 is your Tazuri verification code.', '4|8|2|9|1|3', ['482913']],
      ['part of a code fills on from the box', 2, '29', '||2|9||', []],
      ['text without a code changes nothing', 0, 'hello', '|||||', []],
    ])('pasting %s', async (_case, box, text, boxes, confirms) => {
      const t = await typingScreen();
      boxInputs()[box].focus();
      paste(text);
      await settle();
      expect(t.boxes()).toBe(boxes);
      // The inputs are compared as well as the signals, because a box could still show the raw
      // pasted text while the page's own state is right.
      expect(
        boxInputs()
          .map((input) => input.value)
          .join('|'),
      ).toBe(boxes);
      expect(confirmed(t)).toEqual(confirms);
    });

    it('Verify verifies a typed code, here one typed before the provider reported the send', async () => {
      const t = await typingScreen({ lateCodeSent: true });
      type('482913');
      await settle();
      // All six digits are in, but without the provider's report there is no verification id to
      // confirm them with, so nothing is sent yet.
      expect(confirmed(t)).toEqual([]);
      t.reportCodeSent();
      const verify = [...(await shown(t)).querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Verify',
      )!;
      expect((verify as unknown as { disabled: boolean }).disabled).toBe(false);
      verify.click();
      await settle();
      expect(confirmed(t)).toEqual(['482913']);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    });

    it('asks the provider once while a code is being confirmed', async () => {
      const t = await typingScreen();
      type('482931');
      // The sixth digit has already started a confirmation, and both calls come before settle,
      // while its answer is still pending. Neither may send the code again.
      t.page.verify();
      t.page.verify();
      await settle();
      expect(confirmed(t)).toEqual(['482931']);
    });
  });

  it('a wrong code is said once and leaves the boxes as typed', async () => {
    const { page, phoneAuth, nav } = setup();
    page.enter();
    await settle();
    expect(page.codeRefused()).toBe(false);
    '111111'.split('').forEach((c, i) => page.boxes[i].set(c));
    page.finishOtp();
    await settle();
    expect(phoneAuth.confirmVerificationCode).toHaveBeenCalledTimes(1);
    expect(page.codeRefused()).toBe(true);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.boxes.map((b) => b()).join('')).toBe('111111');
    // A new code clears it.
    void page.resend();
    // Read with no settle in between, so resend has to clear the refusal at its very start, before
    // it waits for anything.
    expect(page.codeRefused()).toBe(false);
  });

  it('without the native shell sends no code, so no verification can start', async () => {
    const { page, phoneAuth } = setup({ native: false });
    page.enter();
    await settle();
    '482913'.split('').forEach((c, i) => page.boxes[i].set(c));
    page.finishOtp();
    await settle();
    expect(phoneAuth.signInWithPhoneNumber).not.toHaveBeenCalled();
    // The code in the boxes is the one the fake accepts, so it is the lack of a sent code that
    // holds the confirmation back.
    expect(phoneAuth.confirmVerificationCode).not.toHaveBeenCalled();
  });

  it('hands a refused send to the error handler and starts no countdown', async () => {
    const { page, plugin, errors } = setup({ startFails: true });
    page.enter();
    // Five seconds would be enough for the first tick, due after one, so a countdown started in
    // spite of the failure would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors.handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'invalid phone number' }),
    );
    expect(page.countDownStarted()).toBe(false);
    expect(plugin.startListening).not.toHaveBeenCalled();
  });

  describe('handleSignIn', () => {
    const signedIn = { user: { uid: 'uid-1' } };
    it.each([
      [
        'logs in a returning customer',
        { exist: true },
        signedIn,
        { register: 0, login: 1, home: true },
      ],
      [
        'registers a first-time customer, then logs in',
        { exist: false },
        signedIn,
        { register: 1, login: 1, home: true },
      ],
      [
        'goes to /login when registration fails',
        { exist: false, registerFails: true },
        signedIn,
        { register: 1, login: 0, home: false },
      ],
      [
        'goes to /login when the result has no user',
        { exist: true },
        { user: null },
        { register: 0, login: 0, home: false },
      ],
    ])('%s', async (_case, options: Options, result: PhoneSignInResult, expected) => {
      const t = setup(options);
      t.page.enter();
      await settle();
      await t.page.handleSignIn(result);
      expect(t.auth.getFireBaseIdToken).toHaveBeenCalledTimes(1);
      expect(t.auth.registerCustomer).toHaveBeenCalledTimes(expected.register);
      expect(t.auth.generateToken).toHaveBeenCalledTimes(expected.login);
      if (expected.register) {
        expect(t.auth.registerCustomer).toHaveBeenCalledWith({
          userName: '+919876543210',
          firstName: '',
          lastName: '',
          emailAddress: '',
          password: '+919876543210',
          repeatPassword: '+919876543210',
          billing: { firstName: '', lastName: '', country: '', zone: '', phone: '+919876543210' },
        });
      }
      if (expected.login)
        expect(t.auth.generateToken).toHaveBeenCalledWith({
          password: '+919876543210',
          username: '+919876543210',
        });
      expect(t.auth.saveSignIn).toHaveBeenCalledTimes(expected.home ? 1 : 0);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(
        expected.home ? '/tabs/home' : '/login',
      );
      expect(t.loading.hide).toHaveBeenCalledTimes(expected.home ? 1 : 0);
      if (expected.home) expect(t.page.authenticationResponse?.token).toBe('access-1');
    });

    it.each<[string, boolean]>([
      ['opens the home tab once the terms in force are accepted (or were before)', false],
      ['signs the customer out again and opens the login screen when they decline the terms', true],
    ])('%s', async (_case, termsDeclined) => {
      const t = setup({ exist: true, termsDeclined });
      t.page.enter();
      await settle();
      await t.page.handleSignIn({ user: { uid: 'uid-1' } });
      // The terms are asked about once the session is saved, so their calls carry its tokens.
      expect(t.terms.atSignIn).toHaveBeenCalledOnce();
      // The call order numbers come from one counter shared by all mocks, so they can be compared
      // across two of them: the smaller number was called first. Since the session is already
      // saved when the terms are declined, the page has to sign out to undo it.
      expect(t.auth.saveSignIn.mock.invocationCallOrder[0]).toBeLessThan(
        t.terms.atSignIn.mock.invocationCallOrder[0],
      );
      expect(t.signOut.signOut).toHaveBeenCalledTimes(termsDeclined ? 1 : 0);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(
        termsDeclined ? '/login' : '/tabs/home',
      );
      if (termsDeclined) expect(t.snackbar.show).toHaveBeenCalledWith(TERMS_DECLINED_MESSAGE);
      else expect(t.snackbar.show).not.toHaveBeenCalled();
      // The device is registered for push messages only for a customer who stays signed in.
      expect(t.push.afterSignIn).toHaveBeenCalledTimes(termsDeclined ? 0 : 1);
    });

    it('signs in once when the completed report and a confirmed code arrive together', async () => {
      const t = setup({ exist: true });
      t.page.enter();
      await settle();
      // Both routes to a sign-in are set off before either can finish: the provider's own report,
      // and the SMS whose code fills the boxes and is confirmed. Each yields the same user, and
      // the page must let just one of them through to the backend.
      t.completed.forEach((l) => l({ user: { uid: 'uid-1' } }));
      t.deliverSms('482913 is your code');
      await settle();
      expect(t.auth.isCustomerExist).toHaveBeenCalledTimes(1);
      expect(t.auth.generateToken).toHaveBeenCalledTimes(1);
      expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    });
  });

  it('leaving the screen removes the listeners and ends the countdown and the SMS wait', async () => {
    const t = setup();
    t.page.enter();
    await vi.advanceTimersByTimeAsync(5000);
    t.page.ionViewWillLeave();
    expect(t.removed).toHaveBeenCalledTimes(3);
    expect(t.plugin.stopListening).toHaveBeenCalledTimes(1);
    const shown = t.page.countdownDisplay();
    // Longer than the whole countdown, so a timer left running would change the display and, on
    // reaching its end, call stopListening a second time.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(t.page.countdownDisplay()).toBe(shown);
    expect(t.plugin.stopListening).toHaveBeenCalledTimes(1);
    // The fake keeps its callbacks after remove, so this late report still reaches the page, which
    // must ignore it once the customer has left.
    t.completed.forEach((l) => l({ user: { uid: 'uid-1' } }));
    await settle();
    expect(t.auth.isCustomerExist).not.toHaveBeenCalled();
  });
});
