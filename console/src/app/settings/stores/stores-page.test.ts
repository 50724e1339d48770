/*
 * Drives the real StoresPage against Angular's fake HTTP backend, with a stub in place of the
 * Notifier. The helper open() answers the list request and puts one store into the editor; each
 * test then changes the form and looks at the rendered text or the requests. Tests that save must
 * answer them in the order the page sends them: the PATCH of the fields first, then the PUT of the
 * PIN codes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Notifier } from '../../core/feedback/notifier';
import type { Store } from './stores-api';
import { StoresPage } from './stores-page';

const store: Store = {
  id: 3,
  code: 'BLR01',
  name: 'Koramangala',
  addressLine: '80 Feet Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  phone: '+91 80 4000 1234',
  email: 'blr01@shop.example',
  active: true,
  pinCodes: ['560034'],
  legalName: 'Tazuri Retail Private Limited',
  gstin: '29AAFCT1234K1Z7',
  pinCode: '560034',
  gstStateCode: '29',
};

/**
 * These members are protected in StoresPage, so the tests reach them through this shape and a cast
 * by way of unknown.
 */
interface Page {
  edit(store: Store): void;
  save(): Promise<void>;
  form: StoresPage['form'];
}

describe('StoresPage', () => {
  let httpMock: HttpTestingController;
  // One mock serves the whole suite, so beforeEach has to reset its calls.
  const failed = vi.fn();

  beforeEach(() => {
    failed.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Notifier, useValue: { done: vi.fn(), failed } },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => httpMock.verify());

  async function open() {
    const fixture = TestBed.createComponent(StoresPage);
    fixture.detectChanges();
    httpMock.expectOne('/api/operator/stores').flush({ items: [store] });
    const page = fixture.componentInstance as unknown as Page;
    page.edit(store);
    fixture.detectChanges();
    await fixture.whenStable();
    return {
      fixture,
      page,
      // Change detection runs first, as the text would otherwise be that of the last render.
      text: () => (fixture.detectChanges(), fixture.nativeElement.textContent as string),
    };
  }

  it.each([
    ['29AAFCT1234K1Z7', 'Karnataka', null, 'GST state code 29'],
    [
      '',
      'Karnataka',
      'Not registered under GST: invoices are bills of supply.',
      'GST state code 29',
    ],
    [
      '29AAFCT1234K1Z8',
      'Karnataka',
      'The check character of this GSTIN does not match',
      'GST state code 29',
    ],
    [
      '29AAFCT1234K1Z7',
      'Maharashtra',
      'A GSTIN of Maharashtra begins with 27, not 29.',
      'GST state code 27',
    ],
    ['29AAFCT1234K1Z7', 'Atlantis', null, 'Not a state GST knows'],
  ])('should say of GSTIN %j in %s: %j', async (gstin, state, hint, beside) => {
    const { page, text } = await open();
    page.form.patchValue({ gstin, state });
    expect(text()).toContain(beside);
    // Each fragment must appear exactly when the expected hint contains it; with a null hint none
    // of them may appear.
    for (const message of ['Not registered under GST', 'check character', 'begins with'])
      expect(text().includes(message)).toBe(hint?.includes(message) ?? false);
    if (hint) expect(text()).toContain(hint);
  });

  // The small-letter GSTIN equals the stored one once capitalised, so it must be missing from the
  // PATCH.
  it('should send only the changed tax details, the GSTIN in capitals', async () => {
    const { page } = await open();
    page.form.patchValue({
      legalName: 'Tazuri Stores LLP',
      gstin: '29aafct1234k1z7',
      pinCode: '560095',
    });
    // Not awaited yet: save() is waiting for answers that the test has still to give.
    const saved = page.save();
    const patch = httpMock.expectOne({ method: 'PATCH', url: '/api/operator/stores/3' });
    expect(patch.request.body).toEqual({ legalName: 'Tazuri Stores LLP', pinCode: '560095' });
    patch.flush({ ...store, legalName: 'Tazuri Stores LLP', pinCode: '560095' });
    // Yields once so that save() can resume after the PATCH and send its PUT.
    await Promise.resolve();
    httpMock.expectOne({ method: 'PUT', url: '/api/operator/stores/3/pin-codes' }).flush(store);
    await saved;
  });

  it("should show the server's refusal of a GSTIN under the field, not in a snack bar", async () => {
    const { fixture, page, text } = await open();
    // The hint does not hold the save back: the server has the last word.
    page.form.patchValue({ gstin: '29AAFCT1234K1Z8' });
    const saved = page.save();
    const patch = httpMock.expectOne({ method: 'PATCH', url: '/api/operator/stores/3' });
    expect(patch.request.body).toEqual({ gstin: '29AAFCT1234K1Z8' });
    const message = 'The check character of this GSTIN does not match: it has a typing error.';
    patch.flush(
      { statusCode: 400, error: 'Bad Request', message },
      { status: 400, statusText: 'Bad Request' },
    );
    await saved;
    expect(failed).not.toHaveBeenCalled();
    // Called for its change detection alone, which renders the error looked up next.
    text();
    const error = fixture.nativeElement.querySelector('mat-error') as HTMLElement | null;
    expect(error?.textContent).toContain(message);
    const input = fixture.nativeElement.querySelector('input.gstin-input') as HTMLInputElement;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toContain(error!.id);
    // The refused PATCH must end the save before the PIN codes go out.
    httpMock.expectNone({ method: 'PUT' });

    // A new value validates the control again, which drops the error the server's answer had set.
    page.form.patchValue({ gstin: '29AAFCT1234K1Z7' });
    expect(page.form.controls.gstin.valid).toBe(true);
  });
});
