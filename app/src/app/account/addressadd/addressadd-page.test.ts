/*
 * Tests the new-address page against stubbed services, from loading the states to leaving after a
 * save. setUp builds the page with a chosen coverage answer and save result and fills the form.
 * The stubs answer synchronously, so each test can call saveNewaddress and check requests, message
 * and navigation straight away.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import type { PinCodeCoverage } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ReferencesService } from '../../home/references-service';
import { AddressaddPage } from './addressadd-page';

/**
 * Valid under every form rule, so a test that expects a refusal has to break a field itself or
 * supply a failing answer.
 */
const filled = {
  customerName: 'Asha K',
  phoneNumber: '9876543210',
  flatHouseNo: '12',
  streetColony: 'MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  pinCode: '411001',
  landMark: '',
};

/**
 * The save succeeds unless a test passes its own observable. Each call of a stub returns the same
 * observable, which can be subscribed to again for a second attempt.
 */
function setUp(coverage: Observable<PinCodeCoverage | null>, save: Observable<unknown> = of({})) {
  const multipurpose = {
    getPickuprequestPinCodeCoveredByPinCode: vi.fn(() => coverage),
    saveShippingAddress: vi.fn(() => save),
  };
  const references = {
    getZonesByCountry: vi.fn(() => of([{ name: 'Goa' }, { name: 'Maharashtra' }])),
  };
  const snackbar = { show: vi.fn() };
  // Both ways of going back are stubbed, so a test can also prove that neither was taken.
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: ReferencesService, useValue: references },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(AddressaddPage);
  // The first change detection runs ngOnInit, so the states have been requested and delivered
  // before setUp returns.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Filling the form fires its events, which switches the page's formInvalid signal to false.
  page.addAddressForm.setValue(filled);
  return { page, multipurpose, references, snackbar, nav };
}

describe('AddressaddPage', () => {
  it('offers the zones of India as the state choices', () => {
    const { page, references } = setUp(of({ covered: true }));
    expect(references.getZonesByCountry).toHaveBeenCalledWith({ code: 'IN' });
    expect(page.states().map((z) => z.name)).toEqual(['Goa', 'Maharashtra']);
  });

  it('saves an address in a served PIN code, reports it and goes back', () => {
    const { page, multipurpose, snackbar, nav } = setUp(of({ covered: true }));
    page.saveNewaddress();
    expect(multipurpose.getPickuprequestPinCodeCoveredByPinCode).toHaveBeenCalledWith('411001');
    expect(multipurpose.saveShippingAddress).toHaveBeenCalledWith({
      recipientName: 'Asha K',
      phoneNumber: '9876543210',
      addressLine1: '12',
      addressLine2: 'MG Road',
      city: 'Pune',
      pinCode: '411001',
      state: 'Maharashtra',
      landmark: '',
    });
    expect(snackbar.show).toHaveBeenCalledWith('Shipping address added successfully.');
    // The page is created here without a router outlet, and going back then leads to the home tab.
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/home');
  });

  // The columns are the case, the coverage answer, the save result, the expected message and
  // whether the save is sent at all. The 503 carries no message of its own and shows the general
  // text; the 400 shows the text from its body.
  it.each<[string, Observable<PinCodeCoverage | null>, Observable<unknown>, string, boolean]>([
    [
      'an unserved PIN code',
      of({ covered: false }),
      of({}),
      'Currently we are not serving in this area.',
      false,
    ],
    [
      'a null coverage answer',
      of(null),
      of({}),
      'Currently we are not serving in this area.',
      false,
    ],
    [
      'a failed coverage request',
      throwError(() => new HttpErrorResponse({ status: 503 })),
      of({}),
      'An unknown error occurred.',
      false,
    ],
    [
      'a failed save with a message',
      of({ covered: true }),
      throwError(() => new HttpErrorResponse({ status: 400, error: { message: 'Bad PIN code.' } })),
      'Bad PIN code.',
      true,
    ],
  ])('stays with the form filled on %s', (_name, coverage, save, message, sent) => {
    const { page, multipurpose, snackbar, nav } = setUp(coverage, save);
    page.saveNewaddress();
    expect(multipurpose.saveShippingAddress).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(snackbar.show).toHaveBeenCalledWith(message);
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.addAddressForm.getRawValue()).toEqual(filled);
    // The customer may try again.
    page.saveNewaddress();
    // A second coverage request proves that the failure released the submitting flag; a flag still
    // set would keep the count at one.
    expect(multipurpose.getPickuprequestPinCodeCoveredByPinCode).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while the form is invalid', () => {
    const { page, multipurpose } = setUp(of({ covered: true }));
    // Five digits break the six-digit rule while every other field stays valid.
    page.addAddressForm.controls.pinCode.setValue('41100');
    expect(page.formInvalid()).toBe(true);
    page.saveNewaddress();
    expect(multipurpose.getPickuprequestPinCodeCoveredByPinCode).not.toHaveBeenCalled();
  });
});
