/*
 * Checks the referral screen with a fake service, share port and snackbar. The setup enters the
 * view and renders once, and because the fakes answer synchronously with of(), the detail is
 * already on screen when a test begins. Tests then act through the page's methods and look at the
 * rendered host, at the signals, or at what the fakes were called with. A test that changes state
 * has to run detectChanges again before it reads the host.
 */
import { HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SHOWS_OWN_REFUSAL } from '../../core/http/request-flags';
import { WhatsAppSharePort } from '../../core/platform/ports';
import { settings } from '../../core/settings';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type PromoCodeDetail, referralMessage } from '../promo-code';
import { CODE_SAVED_MESSAGE, ReferafriendPage } from './referafriend-page';

/**
 * A customer who has not joined with anyone's code and may still enter one. The refusal test
 * compares by identity with this very object, so it must not be copied on the way.
 */
const detail: PromoCodeDetail = {
  promoCode: 'K7M2QX',
  referralBonus: 25,
  referredBy: null,
  canEnterCode: true,
  friendsReferred: 0,
  friendsCounted: 0,
};
/**
 * The same customer after a friend's code was accepted; the fake save answers with this by
 * default.
 */
const joined: PromoCodeDetail = {
  ...detail,
  referredBy: { promoCode: 'P4TR9W', counted: false },
  canEnterCode: false,
};

/**
 * `opened` is what the first read answers, so a test picks the customer's state before anything is
 * rendered.
 */
function setUp(opened: PromoCodeDetail = detail) {
  const multipurpose = {
    getPromoCodeDetail: vi.fn(() => of(opened)),
    savePromoCodeDetail: vi.fn(
      (_entry: unknown, _context?: HttpContext): Observable<PromoCodeDetail> => of(joined),
    ),
  };
  const whatsApp = { shareViaWhatsApp: vi.fn(async () => undefined) };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: WhatsAppSharePort, useValue: whatsApp },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  const fixture = TestBed.createComponent(ReferafriendPage);
  const page = fixture.componentInstance;
  // Called by hand because TestBed does not run Ionic's hooks. It must come before detectChanges,
  // or the first render would have no detail and the host would be empty below the header.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page, host, multipurpose, whatsApp, snackbar };
}

describe('ReferafriendPage', () => {
  it('shows the own code and the bonus, and shares the code on WhatsApp with the app link', () => {
    const { page, host, whatsApp } = setUp();
    expect(host.querySelector('.code')!.textContent).toBe('K7M2QX');
    expect(host.querySelector('.how')!.textContent).toContain('₹25.00');
    page.share();
    expect(whatsApp.shareViaWhatsApp).toHaveBeenCalledExactlyOnceWith(
      referralMessage('K7M2QX'),
      null,
      settings.shareLink,
    );
  });

  // Columns: case name, the detail read, whether the input is shown, and the exact text of the
  // referred-by line, or null when that line is absent. The last case has neither input nor line.
  it.each<[string, PromoCodeDetail, boolean, string | null]>([
    ['a customer who may still enter a code', detail, true, null],
    ['one who joined with a code', joined, false, 'You joined with the code P4TR9W.'],
    ['one who may not, having joined without', { ...detail, canEnterCode: false }, false, null],
  ])("offers the friend's code only to %s", (_n, opened, offered, said) => {
    const { host } = setUp(opened);
    expect(host.querySelector('.code-input') !== null).toBe(offered);
    expect(host.querySelector('.referred-by')?.textContent ?? null).toBe(said);
  });

  it("sends the friend's code as typed, tidied, once; then shows the answer without the field", () => {
    const { fixture, page, host, multipurpose, snackbar } = setUp();
    page.typedCode.set(' p4tr-9w ');
    page.saveCode();
    // The fake save answers at once, so by this second call `saving` is false again. What stops it
    // is the emptied field: readPromoCode('') gives null and saveCode returns early.
    page.saveCode();
    expect(multipurpose.savePromoCodeDetail).toHaveBeenCalledOnce();
    const [entry, context] = multipurpose.savePromoCodeDetail.mock.calls[0];
    // ' p4tr-9w ' loses its spaces and its dash and is put in upper case before it is sent.
    expect(entry).toEqual({ promoCode: 'P4TR9W' });
    // The context tells the HTTP layer that this screen shows the refusal itself.
    expect(context!.get(SHOWS_OWN_REFUSAL)).toBe(true);
    expect(snackbar.show).toHaveBeenCalledWith(CODE_SAVED_MESSAGE);
    fixture.detectChanges();
    expect(host.querySelector('.code-input')).toBeNull();
    expect(host.querySelector('.referred-by')!.textContent).toContain('P4TR9W');
  });

  it('shows why the server refused a code, and keeps the field for another try', () => {
    const { page, multipurpose, snackbar } = setUp();
    const message = 'promoCode: that is your own code; share it with friends instead.';
    // Replaces the default answer with a 422 whose body carries the reason; the snackbar must show
    // that text unchanged.
    multipurpose.savePromoCodeDetail.mockReturnValue(
      throwError(() => new HttpErrorResponse({ status: 422, error: { message } })),
    );
    page.typedCode.set('K7M2QX');
    page.saveCode();
    expect(snackbar.show).toHaveBeenCalledExactlyOnceWith(message);
    // True needs both halves: `saving` was reset after the failure, and the typed code is still in
    // the field.
    expect(page.canSave()).toBe(true);
    // toBe compares identity, so this shows that the refusal neither replaced the detail nor led
    // to a new one.
    expect(page.detail()).toBe(detail);
  });
});
