/*
 * Runs the order page against mocked services and checks what it renders, what it asks of the
 * services and which state it is left in. Each test calls setUp with the answers it wants to
 * change, and the page has loaded its order by the time setUp returns, because the default answers
 * are synchronous. Tests then call the page's methods or click step headers, and render again
 * before reading the DOM. Later reads can be given other answers by replacing a mock's
 * implementation after setUp.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { FilesPort } from '../../core/platform/ports';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Order, OrderStatusHistoryEntry } from '../../ordering/order';
import { OrderService } from '../../ordering/order-service';
import { OrderdetailPage } from './orderdetail-page';

/**
 * Months count from 0, so 2 is March. Local date parts are used, which keeps the expected "02:30
 * PM" independent of the machine's time zone as long as the formatter shows local time.
 */
const placed = new Date(2026, 2, 5, 14, 30);

/**
 * The two lines cover both picture sources: the first has a variant and shows its own image, the
 * second has none and shows the product's. Quantities 2 + 1 give the item count 3. The declared
 * hair discount is known and the weighed one is null, so the expected grand total is 1150.5 and
 * the final one stays 1250.5.
 */
function orderOf(overrides: Partial<Order> = {}): Order {
  return {
    id: 12,
    orderStatus: 'PROCESSED',
    datePurchased: '2026-03-05T14:30:00',
    paymentType: 'COD',
    total: { value: 1250.5 },
    products: [
      {
        productName: 'Comb',
        price: '₹100.00',
        orderedQuantity: 2,
        subTotal: '₹200.00',
        image: 'v.jpg',
        variant: { option: { name: 'Size' }, optionValue: { name: 'L' } },
        variantValue: null,
      },
      {
        productName: 'Oil',
        price: 1050.5,
        orderedQuantity: 1,
        subTotal: 1050.5,
        image: '',
        product: { image: { imageUrl: 'oil.jpg' } },
        variant: null,
        variantValue: null,
      },
    ],
    selectedShippingAddress: {
      recipientName: 'Asha',
      addressLine1: '12',
      addressLine2: 'MG Road',
      city: 'Pune',
      pinCode: '411001',
      state: 'Maharashtra',
      landmark: 'Temple',
      phoneNumber: '9876543210',
    },
    approxHairQuantity: 50,
    approxHairPriceRate: 2000,
    approxTotalHairPrice: 100,
    actualHairQuantity: null,
    hairPriceRate: null,
    totalHairPrice: null,
    ...overrides,
  };
}

/**
 * Entries lie one hour (3,600,000 ms) apart, starting at the order time, so a second status is
 * dated 15:30.
 */
const historyOf = (...statuses: string[]): OrderStatusHistoryEntry[] =>
  statuses.map((orderStatus, i) => ({
    orderStatus,
    comments: `step ${i + 1}`,
    date: placed.getTime() + i * 3_600_000,
  }));

/**
 * An answer left out falls back to a successful default in setUp. A missing role is the exception:
 * the dialog then closes without a confirmation.
 */
interface Answers {
  order?: Observable<Order>;
  history?: Observable<OrderStatusHistoryEntry[]>;
  invoice?: Observable<ArrayBuffer>;
  change?: Observable<{ status?: string } | null>;
  role?: string;
  write?: () => Promise<{ uri: string }>;
}

function setUp(answers: Answers = {}) {
  const orders = {
    getOrderByOrderId: vi.fn(() => answers.order ?? of(orderOf())),
    getIngoice: vi.fn(() => answers.invoice ?? of(new Uint8Array([37, 80, 68, 70]).buffer)),
    changeOrderStatus: vi.fn(() => answers.change ?? of({ status: 'updated' })),
  };
  const customer = {
    getOrderStatusHistoryListByOrderid: vi.fn(() => answers.history ?? of(historyOf('PROCESSED'))),
  };
  const snackbar = { show: vi.fn() };
  const files = {
    writeCacheFile: vi.fn(
      answers.write ?? (() => Promise.resolve({ uri: 'cache://document.pdf' })),
    ),
    openDocument: vi.fn(() => Promise.resolve()),
  };
  const alertOptions: unknown[] = [];
  // The Ionic controller is replaced and not the Alerts service the page injects, so the real
  // confirm logic runs and turns the dismissal role into a yes or no.
  const alerts = {
    create: vi.fn(async (options: unknown) => {
      alertOptions.push(options);
      return {
        present: vi.fn(async () => undefined),
        onDidDismiss: vi.fn(async () => ({ role: answers.role })),
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ orderId: '12' }) } },
      },
      { provide: OrderService, useValue: orders },
      { provide: MultipurposeService, useValue: customer },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: FilesPort, useValue: files },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: { navigateBack: vi.fn(), back: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(OrderdetailPage);
  // The first change detection runs ngOnInit, which starts both reads. With synchronous answers
  // the signals are filled before the template is first drawn.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Matches the label as exact text and yields undefined when there is no such row, which lets a
  // test assert that a row is absent.
  const rowValue = (label: string) =>
    Array.from(el.querySelectorAll('.price-row'))
      .find((row) => row.querySelector('.price-label')?.textContent === label)
      ?.querySelector('.price-value');
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    orders,
    customer,
    snackbar,
    files,
    alerts,
    alertOptions,
    rowValue,
  };
}

describe('OrderdetailPage', () => {
  it('loads the order and its history for the route id and shows every section', () => {
    const { el, orders, customer, rowValue } = setUp();
    // The id is passed on as the text found in the route, not converted to a number.
    expect(orders.getOrderByOrderId).toHaveBeenCalledWith('12');
    expect(customer.getOrderStatusHistoryListByOrderid).toHaveBeenCalledWith('12');
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    expect(text('.order-id')).toBe('#12');
    expect(text('.order-status')).toBe('PROCESSED');
    expect(text('.item-count')).toBe('3');
    expect(text('.order-date')).toBe('05-Mar-2026');
    expect(text('.total-spent')).toBe('₹1,250.50');
    expect(text('.payment-method')).toBe('COD');
    expect(rowValue('Items subtotal(3 items):')?.textContent).toBe('₹1,250.50');
    expect(rowValue('Expected waste hair discount:')?.classList.contains('discount')).toBe(true);
    expect(rowValue('Expected Grand total:')?.textContent).toBe('₹1,150.50');
    const entries = Array.from(el.querySelectorAll('.product-entry'));
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([
      'v.jpg',
      'oil.jpg',
    ]);
    expect(entries[0].textContent).toContain('Size: L');
    expect(entries[1].textContent).toContain('SubTotal: 1050.5');
    expect(Array.from(el.querySelectorAll('.address-line')).map((l) => l.textContent)).toEqual([
      'Asha',
      '12',
      'MG Road',
      'Pune,411001,Maharashtra',
      'Temple',
      'Phone:9876543210',
    ]);
    expect(el.querySelectorAll('mat-step-header').length).toBe(1);
  });

  it.each<[string, boolean, boolean]>([
    ['PROCESSED', true, false],
    ['processed', false, false],
    ['SHIPPED', false, false],
    ['DELIVERED', false, true],
    ['Delivered', false, true],
    ['canceled', false, true],
    ['RETURNED', false, true],
  ])('an order in %s: cancel enabled %s, final rows %s', (orderStatus, cancellable, final) => {
    // The weighed values are present in every case, so it is the status alone that hides or shows
    // the final rows. The discount of 150 gives 1250.5 - 150 = 1100.5.
    const { page, rowValue } = setUp({
      order: of(
        orderOf({
          orderStatus,
          actualHairQuantity: 62.5,
          hairPriceRate: 2400,
          totalHairPrice: 150,
        }),
      ),
    });
    expect(page.cancelDisabled()).toBe(!cancellable);
    expect(rowValue('Final waste hair waight:')?.textContent ?? null).toBe(
      final ? '62.5 grams' : null,
    );
    expect(rowValue('Final Grand total:')?.textContent ?? null).toBe(final ? '₹1,100.50' : null);
  });

  it.each<[string, Answers]>([
    ['the order', { order: throwError(() => new Error('down')) }],
    ['the history', { history: throwError(() => new Error('down')) }],
  ])('applies nothing when %s fails', (_name, answers) => {
    // One request succeeds here, yet nothing of it may appear: both answers are applied together
    // or not at all. The page keeps its starting state, with cancelling disabled and zero amounts.
    const { page, el, rowValue } = setUp(answers);
    expect(page.cancelDisabled()).toBe(true);
    expect(el.querySelector('.order-id')?.textContent).toBe('');
    expect(rowValue('Order Total')?.textContent).toBe('₹0.00');
    expect(rowValue('Expected waste hair waight:')?.textContent).toBe('0 grams');
    expect(el.querySelectorAll('mat-step-header').length).toBe(0);
  });

  it('opens one step at a time with its number, check marks on the others', async () => {
    const { el, render, fixture } = setUp({
      history: of(historyOf('PROCESSED', 'SHIPPED', 'DELIVERED')),
    });
    const headers = () => Array.from(el.querySelectorAll('mat-step-header')) as HTMLElement[];
    // The open step shows its number and the closed ones an icon. All steps are marked completed,
    // so the stepper uses its "edit" icon for them, which the page's template replaces with a
    // check mark.
    const markers = () =>
      headers().map((h) =>
        h.querySelector('.step-check')
          ? 'check'
          : h.querySelector('.mat-step-icon-content')?.textContent?.trim(),
      );
    const open = () => headers().map((h) => h.getAttribute('aria-expanded') === 'true');
    expect(headers().map((h) => h.textContent)).toEqual([
      expect.stringContaining('PROCESSED'),
      expect.stringContaining('SHIPPED'),
      expect.stringContaining('DELIVERED'),
    ]);
    expect(markers()).toEqual(['1', 'check', 'check']);
    expect(open()).toEqual([true, false, false]);
    expect(el.querySelector('.step-activity')?.textContent).toBe('Activity: step 1');
    expect(el.querySelector('.step-date')?.textContent).toBe(
      'Date and Time : 05-Mar-2026 02:30 PM',
    );

    headers()[2].click();
    render();
    // Lets the stepper finish its pending work before the markers and the expanded state are read.
    await fixture.whenStable();
    expect(markers()).toEqual(['check', 'check', '3']);
    expect(open()).toEqual([false, false, true]);
    // Going back from step 3 to step 1 works because the stepper is not linear.
    headers()[0].click();
    render();
    expect(markers()).toEqual(['1', 'check', 'check']);
  });

  it('writes the invoice bytes to document.pdf and opens it in the viewer', async () => {
    const { page, files, orders } = setUp();
    page.showInvoice(12);
    // showInvoice returns nothing to await, while writing and opening happen in later turns, so
    // the test polls for the last step.
    await vi.waitFor(() => expect(files.openDocument).toHaveBeenCalled());
    expect(orders.getIngoice).toHaveBeenCalledWith(12);
    // The file content must be base64 text, here that of the bytes the invoice mock returns.
    expect(files.writeCacheFile).toHaveBeenCalledWith('document.pdf', btoa('%PDF'));
    expect(files.openDocument).toHaveBeenCalledWith('cache://document.pdf', 'application/pdf');
  });

  it.each<[string, Answers]>([
    ['an empty invoice', { invoice: of(new ArrayBuffer(0)) }],
    ['a failed invoice request', { invoice: throwError(() => new Error('down')) }],
  ])('writes and opens nothing for %s', async (_name, answers) => {
    const { page, files } = setUp(answers);
    page.showInvoice(12);
    // The mocked answers arrive synchronously and a write would start before the first await in
    // the page, so one turn is enough to prove that none was made.
    await Promise.resolve();
    expect(files.writeCacheFile).not.toHaveBeenCalled();
    expect(files.openDocument).not.toHaveBeenCalled();
  });

  it('drops a failed write without opening anything', async () => {
    // Keeps the expected warning out of the test output and serves as the signal that the failure
    // has been handled.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, files } = setUp({ write: () => Promise.reject(new Error('disk full')) });
    page.showInvoice(12);
    // The warning comes at the end of the failing path, so after it no opening can still follow.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(files.openDocument).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The last two columns are whether cancelling is disabled afterwards and which message appears.
  // A failed request shows no message from the page, unlike a refusal.
  it.each<[string, Answers, boolean, string | null]>([
    [
      'confirmed and updated',
      { role: 'confirm', change: of({ status: 'updated' }) },
      true,
      'Order cancelled successfully.',
    ],
    [
      'confirmed but refused',
      { role: 'confirm', change: of({ status: 'not updated' }) },
      false,
      "Order didn't cancel.",
    ],
    [
      'confirmed with an empty answer',
      { role: 'confirm', change: of(null) },
      false,
      "Order didn't cancel.",
    ],
    [
      'confirmed and failed',
      { role: 'confirm', change: throwError(() => new Error('down')) },
      false,
      null,
    ],
    ['declined', { role: 'cancel' }, false, null],
    ['dismissed', { role: 'backdrop' }, false, null],
  ])('cancelling, %s', async (name, answers, disabledAfter, message) => {
    const { page, orders, snackbar, alertOptions, el, render } = setUp(answers);
    expect(page.cancelDisabled()).toBe(false);
    // The promise covers the dialog and the start of the request. Since the mocked answer is
    // synchronous, the outcome has been applied when the await returns.
    await page.cancelOrder(12);
    expect(alertOptions[0]).toMatchObject({
      header: 'Cancel order?',
      buttons: [{ text: 'No' }, { text: 'Yes' }],
    });
    // The case name selects the expectation, so a new case that confirms must have a name starting
    // with "confirmed".
    if (name.startsWith('confirmed'))
      expect(orders.changeOrderStatus).toHaveBeenCalledWith(12, 'CANCELED');
    else expect(orders.changeOrderStatus).not.toHaveBeenCalled();
    expect(page.cancelDisabled()).toBe(disabledAfter);
    // The busy flag has to be released on every path: after a refusal or failure the user must be
    // able to try again.
    expect(page.cancelling()).toBe(false);
    if (message) expect(snackbar.show).toHaveBeenCalledExactlyOnceWith(message);
    else expect(snackbar.show).not.toHaveBeenCalled();
    render();
    expect((el.querySelector('.cancel-button') as HTMLIonButtonElement).disabled).toBe(
      disabledAfter,
    );
    // Only a cancellation the server made is read back.
    expect(orders.getOrderByOrderId).toHaveBeenCalledTimes(disabledAfter ? 2 : 1);
  });

  it('shows the cancelled order as the server holds it once the cancellation succeeded', async () => {
    // Plays the server's state: the change request flips it, and both reads derive their answers
    // from it.
    let status = 'PROCESSED';
    const history = () =>
      status === 'PROCESSED' ? historyOf('PROCESSED') : historyOf('PROCESSED', 'CANCELED');
    const { page, el, render, orders, customer, rowValue } = setUp({ role: 'confirm' });
    // Installed after setUp, so the first load has already used the default answers and these
    // serve the read that follows the cancellation.
    orders.getOrderByOrderId.mockImplementation(() => of(orderOf({ orderStatus: status })));
    customer.getOrderStatusHistoryListByOrderid.mockImplementation(() => of(history()));
    orders.changeOrderStatus.mockImplementation(() => {
      status = 'CANCELED';
      return of({ status: 'updated' });
    });
    render();
    expect(el.querySelector('.order-status')?.textContent).toBe('PROCESSED');

    await page.cancelOrder(12);
    render();
    expect(orders.getOrderByOrderId).toHaveBeenLastCalledWith('12');
    // One call belongs to the first load and one to the read after the cancellation.
    expect(customer.getOrderStatusHistoryListByOrderid).toHaveBeenCalledTimes(2);
    expect(el.querySelector('.order-status')?.textContent).toBe('CANCELED');
    const steps = Array.from(el.querySelectorAll('mat-step-header')).map((h) => h.textContent);
    expect(steps).toEqual([
      expect.stringContaining('PROCESSED'),
      expect.stringContaining('CANCELED'),
    ]);
    // "CANCELED" is a final status, so the row appears although the hair was not weighed. With no
    // known discount it equals the order total.
    expect(rowValue('Final Grand total:')?.textContent).toBe('₹1,250.50');
    expect(page.cancelDisabled()).toBe(true);
  });

  it.each<[string, () => Observable<Order>]>([
    ['still says PROCESSED', () => of(orderOf())],
    ['fails', () => throwError(() => new Error('down'))],
  ])(
    'keeps the cancel button disabled when the read after a cancellation %s',
    async (_name, reread) => {
      const { page, el, render, orders } = setUp({ role: 'confirm' });
      // The first load must succeed so that cancelling is possible at all; just the second read
      // gets the stale or failing answer.
      orders.getOrderByOrderId.mockImplementation(reread);
      await page.cancelOrder(12);
      render();
      // A stale "PROCESSED" would by itself allow cancelling again. The page remembers its own
      // successful cancellation and lets that win.
      expect(page.cancelDisabled()).toBe(true);
      expect((el.querySelector('.cancel-button') as HTMLIonButtonElement).disabled).toBe(true);
      // Both cases end with the same text: the stale answer repeats it, and the failed read leaves
      // the earlier order in place.
      expect(el.querySelector('.order-status')?.textContent).toBe('PROCESSED');
    },
  );

  it('asks one cancellation at a time while the answer is pending', async () => {
    // A Subject keeps the request open until the test answers it, which holds the page in its busy
    // state.
    const pending = new Subject<{ status: string }>();
    const { page, orders, alerts } = setUp({ role: 'confirm', change: pending });
    await page.cancelOrder(12);
    // The first call has already returned, because cancelOrder does not wait for the server's
    // answer. The busy flag is still set, so this call ends before it opens a second dialog.
    await page.cancelOrder(12);
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(orders.changeOrderStatus).toHaveBeenCalledTimes(1);
    // The answer triggers a new read that still says "PROCESSED", and the button must remain
    // disabled all the same.
    pending.next({ status: 'updated' });
    pending.complete();
    expect(page.cancelDisabled()).toBe(true);
  });
});
