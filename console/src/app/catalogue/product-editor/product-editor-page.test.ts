/*
 * Drives the product editor through its real API classes against a fake HTTP backend, so the
 * checks fall on the requests sent and the text shown. Each test opens the page on the same
 * kettle, changes a form through the component instance and calls a save method. Saves that send
 * something are started without awaiting, then answered by hand, and awaited last. Expected paths
 * are written out in full.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Product, ProductOption } from '../catalogue-records';
import { ProductEditorPage } from './product-editor-page';

/**
 * One option with two values: the kettle's variant uses Red (11), which leaves Blue (12) free for
 * a second variant.
 */
const options: ProductOption[] = [
  {
    id: 1,
    code: 'COLOR',
    name: 'Colour',
    values: [
      { id: 11, code: 'RED', name: 'Red', imageUrl: null },
      { id: 12, code: 'BLUE', name: 'Blue', imageUrl: null },
    ],
  },
];
/**
 * The product as the server would send it: one variant, stocked in store 3 alone. The tests copy
 * it and do not change it, as they share it.
 */
const product: Product = {
  id: 7,
  sku: 'KETTLE',
  name: 'Kettle',
  descriptionHtml: '<p>Boils</p>',
  hidden: false,
  sortOrder: 0,
  pricePaise: null,
  originalPricePaise: null,
  orderMinimum: 1,
  orderMaximum: 5,
  hsnCode: '8516',
  gstRate: 18,
  categoryIds: [],
  groupCodes: [],
  variants: [
    {
      id: 70,
      sku: 'KETTLE-RED',
      optionValueId: 11,
      secondOptionValueId: null,
      pricePaise: 99900,
      originalPricePaise: 129900,
      available: true,
      defaultSelection: true,
      sortOrder: 0,
    },
  ],
  stock: [{ storeId: 3, variantId: 70, quantity: 4, available: true }],
  pictures: [],
};

describe('ProductEditorPage', () => {
  let httpMock: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    httpMock = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches calls the page was not
  // expected to make.
  afterEach(() => httpMock.verify());

  // Opens the page on product 7 and answers its four opening requests. Each expectOne throws
  // unless exactly one request matches, so a new request on opening has to be answered here or
  // every test fails.
  async function open() {
    const fixture = TestBed.createComponent(ProductEditorPage);
    // Given as text, the way a route parameter arrives, and set before the first detectChanges so
    // that the opening requests can name the product.
    fixture.componentRef.setInput('productId', '7');
    fixture.detectChanges();
    httpMock.expectOne('/api/operator/options').flush({ items: options });
    httpMock.expectOne('/api/operator/categories').flush({ items: [] });
    // Two stores, though the kettle has stock in the first only; the stock test relies on the
    // second.
    httpMock.expectOne('/api/operator/stores').flush({
      items: [
        { id: 3, code: 'BLR01', name: 'Koramangala', pinCodes: [] },
        { id: 4, code: 'DEL01', name: 'Connaught Place', pinCodes: [] },
      ],
    });
    httpMock.expectOne('/api/operator/products/7').flush(product);
    await fixture.whenStable();
    return fixture;
  }

  it('should send a new variant without an id beside the kept one with its own', async () => {
    const fixture = await open();
    // The cast reaches past the class's declared access. Methods are retyped by hand, so renaming
    // one shows up when the test runs, while variants takes its type from the class.
    const page = fixture.componentInstance as unknown as {
      addVariant(): void;
      variants: ProductEditorPage['variants'];
      saveVariants(): Promise<void>;
    };
    page.addVariant();
    // Prices are typed in rupees as text; the request below must carry 1099 as 109900 paise.
    page.variants
      .at(1)
      .patchValue({ sku: 'KETTLE-BLUE', optionValueId: 12, price: '1099', mrp: '1299' });
    // Not awaited yet: the promise waits for an answer that is flushed further down, so awaiting
    // here would hang. It also means the request must go out before the save first yields.
    const saved = page.saveVariants();
    const request = httpMock.expectOne({ method: 'PUT', url: '/api/operator/products/7/variants' });
    const [kept, added] = request.request.body.variants;
    expect(kept).toMatchObject({ id: 70, sku: 'KETTLE-RED', pricePaise: 99900 });
    // Looks for the key itself, since an id of undefined would pass a comparison of values yet
    // still be a key in the body.
    expect('id' in added).toBe(false);
    expect(added).toMatchObject({
      sku: 'KETTLE-BLUE',
      optionValueId: 12,
      pricePaise: 109900,
      sortOrder: 1,
    });
    request.flush(product);
    await saved;
  });

  it('should refuse to save two variants of one choice and say why', async () => {
    const fixture = await open();
    const page = fixture.componentInstance as unknown as {
      addVariant(): void;
      variants: ProductEditorPage['variants'];
      saveVariants(): Promise<void>;
    };
    page.addVariant();
    // Sku and prices are filled in, so the repeated option value 11 is what stops the save.
    page.variants.at(1).patchValue({ sku: 'KETTLE-RED2', optionValueId: 11, price: '1', mrp: '1' });
    // Can be awaited directly, because a refused save sends nothing that would need an answer.
    await page.saveVariants();
    httpMock.expectNone({ method: 'PUT' });
    fixture.detectChanges();
    // The message counts from 1, so the row at index 1 is Variant 2.
    expect(fixture.nativeElement.textContent).toContain(
      'Variant 2 repeats the options of another variant.',
    );
  });

  it('should offer every store for stock and save only those ticked as sold', async () => {
    const fixture = await open();
    const page = fixture.componentInstance as unknown as {
      setStock(index: number, change: object): void;
      saveStock(): Promise<void>;
    };
    // Row 1 is store 4, which had no stock row; the page offers it all the same.
    page.setStock(1, { sold: true, quantity: 9 });
    const saved = page.saveStock();
    const request = httpMock.expectOne({ method: 'PUT', url: '/api/operator/products/7/stock' });
    // The untouched row of store 3 is sent along with the new one, because the call takes the
    // whole stock list. The new row is available without the test saying so.
    expect(request.request.body.stock).toEqual([
      { storeId: 3, variantId: 70, quantity: 4, available: true },
      { storeId: 4, variantId: 70, quantity: 9, available: true },
    ]);
    request.flush(product);
    await saved;
  });

  it('should show the tax details and send those changed with the rest', async () => {
    const fixture = await open();
    const page = fixture.componentInstance as unknown as {
      details: ProductEditorPage['details'];
      saveDetails(): Promise<void>;
    };
    expect(page.details.getRawValue()).toMatchObject({ hsnCode: '8516', gstRate: 18 });
    page.details.patchValue({ hsnCode: '85167100', gstRate: 12 });
    const saved = page.saveDetails();
    const request = httpMock.expectOne({ method: 'PATCH', url: '/api/operator/products/7' });
    // toMatchObject ignores the other fields, which go out in the same body.
    expect(request.request.body).toMatchObject({ hsnCode: '85167100', gstRate: 12 });
    // Answers with the changed values, as a server would, so the last check sees the form after
    // the save has taken the answer in.
    request.flush({ ...product, hsnCode: '85167100', gstRate: 12 });
    await saved;
    expect(page.details.getRawValue()).toMatchObject({ hsnCode: '85167100', gstRate: 12 });
  });

  // Pairs a code with whether it may be saved: empty or exactly 4, 6 or 8 digits. 96159 has five
  // digits, 9615900 seven, and 96A5 has the right length but a letter.
  it.each([
    ['', true],
    ['9615', true],
    ['961590', true],
    ['96159000', true],
    ['96159', false],
    ['9615900', false],
    ['96A5', false],
  ])('should take the HSN code %j: %s', async (hsnCode, taken) => {
    const fixture = await open();
    const page = fixture.componentInstance as unknown as {
      details: ProductEditorPage['details'];
      saveDetails(): Promise<void>;
    };
    page.details.patchValue({ hsnCode });
    const saved = page.saveDetails();
    // A refused code must stop the save before any request, not just show an error.
    if (taken) httpMock.expectOne({ method: 'PATCH' }).flush(product);
    else httpMock.expectNone({ method: 'PATCH' });
    await saved;
    fixture.detectChanges();
    // Compares both ways: the hint must show for a refused code and be absent for an accepted one.
    expect(fixture.nativeElement.textContent.includes('4, 6 or 8 digits.')).toBe(!taken);
  });

  it("should show the server's refusal of a tax field under that field", async () => {
    const fixture = await open();
    const page = fixture.componentInstance as unknown as {
      details: ProductEditorPage['details'];
      saveDetails(): Promise<void>;
    };
    const saved = page.saveDetails();
    const message = 'body/gstRate must be one of 0, 5, 12, 18, 28';
    // The form itself is valid here; the refusal comes from the server, and its message names the
    // field as body/gstRate.
    httpMock
      .expectOne({ method: 'PATCH' })
      .flush(
        { statusCode: 400, error: 'Bad Request', message },
        { status: 400, statusText: 'Bad Request' },
      );
    await saved;
    fixture.detectChanges();
    // Finds the field by its label, so the test proves that the message sits under the GST rate
    // and not just somewhere on the page.
    const field = [...fixture.nativeElement.querySelectorAll('mat-form-field')].find(
      (f: HTMLElement) => f.textContent?.includes('GST rate'),
    ) as HTMLElement;
    expect(field.querySelector('mat-error')?.textContent).toContain(message);
    // The neighbouring tax field must not be marked by a refusal that concerns another one.
    expect(page.details.controls.hsnCode.valid).toBe(true);
  });
});
