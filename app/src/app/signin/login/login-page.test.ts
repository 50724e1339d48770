/*
 * Tests LoginPage as a plain class, without rendering its template. The setup helper swaps the
 * native plugin and the router for fakes, spies on Material's dialog opening and builds the page.
 * The tests then write to the phonenum signal or call the page's methods, and read the results
 * from its signals and from the calls the fakes recorded. Lifecycle hooks do not run by themselves
 * here, so a test that needs a new visit calls ionViewWillEnter.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { CustomPluginPort } from '../../core/platform/ports';
import { PrivacyDialog } from '../legal/privacy-dialog';
import { TermsDialog } from '../legal/terms-dialog';
import { LoginPage } from './login-page';

function setup(
  getPhoneNumber: () => Promise<{ value: string }> = () => Promise.resolve({ value: '' }),
) {
  const plugin = {
    getPhoneNumber: vi.fn(getPhoneNumber),
    startListening: vi.fn(),
    stopListening: vi.fn(),
  };
  const router = { navigate: vi.fn(() => Promise.resolve(true)) };
  // Dialogs open through the app's own dialog layer: every Material dialog service's `open` is watched.
  const dialog = {
    open: vi.spyOn(MatDialog.prototype, 'open').mockReturnValue(undefined as never),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CustomPluginPort, useValue: plugin },
      { provide: Router, useValue: router },
    ],
  });
  // The page's field initialisers call inject(), which throws outside an injection context, so a
  // bare constructor call would fail.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, plugin, router, dialog };
}

describe('LoginPage', () => {
  // The open spy sits on MatDialog.prototype, which the tests share. Left in place, its recorded
  // calls would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());
  // '12345abcde' has exactly ten characters, so it proves that the digits are checked and not just
  // the length.
  it.each([
    ['', 'Type phone number.', true],
    ['12345', 'Phone number should be 10 digits.', true],
    ['12345abcde', 'Phone number should contain only numbers.', true],
    ['abcdefghij', 'Phone number should contain only numbers.', true],
    ['98765432101', 'Phone number should be 10 digits.', true],
    ['9876543210', null, false],
  ])('for %j shows %j under the field and disables Continue: %s', (value, note, disabled) => {
    const { page } = setup();
    page.phonenum.set(value);
    expect(page.phoneError()).toBe(note);
    expect(page.formInvalid()).toBe(disabled);
  });

  it('shows the required note before any typing', () => {
    expect(setup().page.phoneError()).toBe('Type phone number.');
  });

  it.each([
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['9876543210', '9876543210'],
    ['98765', '98765'],
  ])('puts the hint %j into the field as %j', async (hint, field) => {
    const { page } = setup(() => Promise.resolve({ value: hint }));
    await page.appGetPhoneNumber();
    expect(page.phonenum()).toBe(field);
    expect(page.phoneNumber).toBe(field);
  });

  // The first call raises phoneHintTry from 0 to 1 before it waits, and the rejection then clears
  // '12345'. The second call returns at the guard, so the typed number survives. ionViewWillEnter
  // sets the counter back to 0, which is why the plugin is reached a second time.
  it('asks for the hint once per visit, and a cancelled hint empties the field', async () => {
    const { page, plugin } = setup(() => Promise.reject(new Error('cancelled')));
    page.phonenum.set('12345');
    await page.appGetPhoneNumber();
    expect(page.phonenum()).toBe('');
    page.phonenum.set('9876543210');
    await page.appGetPhoneNumber();
    expect(plugin.getPhoneNumber).toHaveBeenCalledTimes(1);
    expect(page.phonenum()).toBe('9876543210');

    page.ionViewWillEnter();
    expect(page.phonenum()).toBe('');
    await page.appGetPhoneNumber();
    expect(plugin.getPhoneNumber).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['9876543210', ['otpauth', '9876543210']],
    // The go key submits whatever is typed; the code screen deals with it.
    ['12345abcde', ['otpauth', '12345abcde']],
    ['', null],
  ])('sendOTP with %j opens %j', (value, route) => {
    const { page, router } = setup();
    page.phonenum.set(value);
    page.sendOTP();
    if (route) expect(router.navigate).toHaveBeenCalledExactlyOnceWith(route);
    else expect(router.navigate).not.toHaveBeenCalled();
  });

  it('opens the terms and the privacy dialogs, within the size limits of every dialog', async () => {
    const { page, dialog } = setup();
    page.openTermsCondDialog();
    page.openPrivacyDialog();
    // Each dialog's code is fetched on the way, so they may open in either order.
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(2));
    expect(dialog.open.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      expect.arrayContaining([TermsDialog, PrivacyDialog]),
    );
    // LoginPage passes a role but no maxHeight, so finding 90vh here shows that the dialog layer
    // merged its defaults with the page's own settings.
    for (const [, config] of dialog.open.mock.calls as unknown as Array<
      [unknown, { role?: string; maxHeight?: string }]
    >) {
      expect(config).toMatchObject({ role: 'dialog', maxHeight: '90vh' });
    }
  });
});
