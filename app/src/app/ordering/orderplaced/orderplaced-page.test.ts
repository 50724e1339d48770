/*
 * Runs the order placed screen behind a real router with mocked locations, since its content comes
 * from the route values and its exits are navigations. Tests navigate the harness to a URL, let
 * the router bind the path parameters to the component's inputs, and read the rendered text.
 * Leaving the screen is observed on a stubbed navigateRoot, so the home tab is never opened.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { OrderplacedPage } from './orderplaced-page';

describe('OrderplacedPage', () => {
  let harness: RouterTestingHarness;
  // Created once for the whole suite, so recorded calls can carry over from one test to the next.
  const navigateRoot = vi.fn();

  beforeEach(async () => {
    // Input binding goes by name, so the parameters in the path must be spelled like the
    // component's inputs.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter(
          [
            {
              path: 'orderplaced/:orderId/:totalPrice/:hairQuantity/:hairPrice/:displayPrice',
              component: OrderplacedPage,
            },
          ],
          withComponentInputBinding(),
        ),
        provideLocationMocks(),
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  // Runs of white space are collapsed, so line breaks in the template cannot break a text match.
  const shown = () => (harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');

  // Amounts are shown with two decimals and Indian digit grouping: 99.999 reads ₹100.00 and
  // 123456.5 reads ₹1,23,456.50. The last route value does not decide the final price, as the rows
  // with a negative one show ₹0.00.
  it.each([
    [
      '/orderplaced/12/250.5/120.25/240.25/10.25',
      [
        'Order ID : #12',
        'Total: ₹250.50',
        'Discount for 120.25 grams of hair ₹240.25',
        'Final price: ₹10.25',
      ],
    ],
    // Hair worth more than the order pays for all of it and no more, whatever the link says.
    [
      '/orderplaced/12/250.5/120.25/300/-49.5',
      ['Total: ₹250.50', 'Discount for 120.25 grams of hair ₹250.50', 'Final price: ₹0.00'],
    ],
    [
      '/orderplaced/5/95/200/440/-345',
      ['Total: ₹95.00', 'Discount for 200 grams of hair ₹95.00', 'Final price: ₹0.00'],
    ],
    [
      '/orderplaced/7/123456.5/0/0/123456.5',
      [
        'Order ID : #7',
        'Total: ₹1,23,456.50',
        'Discount for 0 grams of hair ₹0.00',
        'Final price: ₹1,23,456.50',
      ],
    ],
    [
      '/orderplaced/8/99.999/50/10.004/89.995',
      ['Total: ₹100.00', 'Discount for 50 grams of hair ₹10.00', 'Final price: ₹90.00'],
    ],
  ])('shows %s from the route alone', async (url, texts) => {
    // Passing the component class makes the navigation fail if another component ends up active.
    await harness.navigateByUrl(url, OrderplacedPage);
    for (const text of texts) expect(shown()).toContain(text);
    expect(shown()).toContain('Your order placed successfully');
  });

  it('follows new route values while it is shown', async () => {
    const first = await harness.navigateByUrl('/orderplaced/1/100/10/5/95', OrderplacedPage);
    const second = await harness.navigateByUrl('/orderplaced/2/200/20/30/170', OrderplacedPage);
    // The router keeps the same instance when only parameters change, so the new texts must come
    // from the inputs being updated, not from a fresh component.
    expect(second).toBe(first);
    expect(shown()).toContain('Order ID : #2');
    expect(shown()).toContain('Final price: ₹170.00');
  });

  it("leads the browser's back to the home tab instead of the screen before", async () => {
    // Two navigations are needed so that the history holds an entry to go back to.
    await harness.navigateByUrl('/orderplaced/1/100/10/5/95', OrderplacedPage);
    await harness.navigateByUrl('/orderplaced/2/100/10/5/95', OrderplacedPage);
    // Drops calls recorded so far on the shared mock, so that only the one caused by going back
    // can satisfy the wait below.
    navigateRoot.mockClear();
    // The harness does not start the router's location listening the way bootstrap does.
    TestBed.inject(Router).setUpLocationChangeListener();
    TestBed.inject(Location).back();
    // The location reports the pop asynchronously.
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalled());
    // Lets the router finish its own popstate navigation before the test ends.
    await harness.fixture.whenStable();
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home', { replaceUrl: true });
  });

  it('leads "Continue Shoping" to the home tab as the new root', async () => {
    const page = await harness.navigateByUrl('/orderplaced/1/100/10/5/95', OrderplacedPage);
    page.continueShopping();
    // The arguments must match exactly, so a call that also carries replaceUrl does not count
    // here.
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});
