// Order history against the real server: the list, one order's detail with its hair values and
// tracking, cancellation, the invoice, and the final values once the operator has delivered.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.js';
import { openInvoice, pdfText } from '../support/invoice.js';
import { signIn } from '../support/session.js';
import { type DeliveryAddress, customerApi } from '../support/shopping.js';
import { expectAccessible } from '../support/accessibility.js';

const pinCode = '110001';
const address: DeliveryAddress = {
  recipientName: 'Asha Verma',
  phoneNumber: '9876543210',
  addressLine1: 'Flat 12',
  addressLine2: 'Janpath Road',
  city: 'New Delhi',
  pinCode,
  state: 'Delhi',
  landmark: '',
};
// Plain products without options; the first one the store sells is ordered.
const skus = ['HO-BHRINGRAJ', 'HO-ALMOND', 'CB-SANDAL', 'CN-HIBISCUS', 'HO-CASTOR'];
/**
 * The || also falls back when the variable is set but empty, which ?? would not.
 */
const codPaymentToken = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';

/**
 * Groups digits the Indian way and fixes two decimals, so 123456.5 becomes ₹1,23,456.50 and
 * matches the screen text exactly.
 */
const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);

/** "05-Mar-2026" in local time, as the screens show dates. */
function shownDate(date: Date): string {
  // Day, month and year are read in the time zone of the test process, so the page has to render
  // its dates in the same zone. The day is padded: 5 gives "05".
  const month = date.toLocaleString('en-US', { month: 'short' });
  return `${String(date.getDate()).padStart(2, '0')}-${month}-${date.getFullYear()}`;
}

/**
 * The total is the cart's price before any hair discount; the tests subtract the discount
 * themselves.
 */
interface PlacedOrder {
  id: number;
  total: number;
}

/** The signed-in customer's API, with a delivery address in New Delhi and orders placed through it. */
async function shopApi(page: Page) {
  const { call, ok, useDeliveryAddress } = await customerApi(page);
  // Shared by the methods below and empty until useDeliveryAddress has run. placeOrder sends it
  // with each cart request, so the address has to be set first.
  let storeCode = '';
  let placedCount = 0;
  return {
    ok,
    /** A default delivery address in a served PIN code, and the store that serves it. */
    async useDeliveryAddress(): Promise<void> {
      // This calls the function taken from customerApi above, not the method itself: a method name
      // in an object literal is no variable in its own body.
      storeCode = await useDeliveryAddress(address);
    },
    /** One product into a fresh cart and a cash-on-delivery checkout declaring `grams` of hair. */
    async placeOrder(grams: number, quantity = 1): Promise<PlacedOrder> {
      let cart: { code: string; total: number; quantity: number } | null = null;
      // Orders take turns among the products: one customer may hold only a product's order maximum on open orders.
      const turn = placedCount++ % skus.length;
      // Tries each product once, starting at the turn. The seventh order has turn 6 % 5 = 1, so it
      // starts at HO-ALMOND and ends with HO-BHRINGRAJ.
      for (const sku of [...skus.slice(turn), ...skus.slice(0, turn)]) {
        const answer = await call<{ code: string; total: number; quantity: number }>(
          'POST',
          `/api/v1/auth/customer/cart?store=${encodeURIComponent(storeCode)}&lang=en`,
          { attributes: [], product: sku, quantity, productVariantId: 0 },
        );
        // A status of 300 or more means the product was not accepted, and the loop moves on to the
        // next one. The break keeps the order to a single product.
        if (answer.status < 300) {
          cart = answer.body;
          break;
        }
      }
      // Stops with a readable message when no product was accepted. The cart! uses below rely on
      // it, because expect does not narrow the type.
      expect(cart, 'a cart with one of the plain products').not.toBeNull();
      // The payment amount is the full cart total. The hair is declared by weight alone and
      // nothing is subtracted for it here.
      const order = await ok<{ id: number }>(
        'POST',
        `/api/v1/auth/cart/${encodeURIComponent(cart!.code)}/checkout`,
        {
          attributes: [{ key: '', value: '' }],
          comments: `Number of items: ${cart!.quantity}`,
          currency: 'INR',
          customerAgreement: true,
          id: 0,
          payment: {
            amount: cart!.total,
            paymentModule: 'moneyorder',
            paymentToken: codPaymentToken,
            paymentType: 'COD',
            transactionType: 'INIT',
          },
          shippingQuote: 0,
          approxHairQuantity: grams,
          hairPriceRate: 0,
        },
      );
      expect(order.id).toBeGreaterThan(0);
      return { id: order.id, total: cart!.total };
    },
    // Gives the value of this many grams together with the rate, which the detail page shows per
    // kilogram. Fractions such as 62.5 go into the path as they are.
    hairPrice: (grams: number) =>
      ok<{ hairPrice: number; hairPriceRate: number }>(
        'GET',
        `/api/v1/auth/customer/gethairPrice/${grams}`,
      ),
  };
}

/**
 * The label has to match in full, including case and colon, so "Expected Grand total:" and "Final
 * Grand total:" stay apart. A row that is not shown gives a count of 0.
 */
const priceValue = (page: Page, label: string) =>
  page
    .locator('app-orderdetail-page .price-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.price-value');
const stepHeaders = (page: Page) => page.locator('app-orderdetail-page mat-step-header');

// The steps share one page and depend on their order: the list leads to the detail of the order to
// be cancelled, and the cancellation and the invoice both work on that open detail. Only the last
// step loads the other order.
test('orders are listed, tracked, cancelled, invoiced and delivered with weighed hair', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page);
  const api = await shopApi(page);
  await api.useDeliveryAddress();

  // Two orders are needed because one ends cancelled and the other delivered. Their different
  // quantities and grams keep the values of one from passing for the other's.
  const kept = await api.placeOrder(50, 3);
  const cancelled = await api.placeOrder(80, 2);
  const today = shownDate(new Date());

  await test.step('both orders are listed with their dates', async () => {
    await page.goto('/tabs/orders');
    await expect(page.getByText('Your orders')).toBeVisible();
    for (const order of [kept, cancelled]) {
      const row = page
        .locator('app-orders-page .order-row')
        .filter({ hasText: `Order ID: ${order.id}` });
      // hasText matches part of the text, so "Order ID: 12" would also find order 123. A count of
      // one shows that the row is unambiguous.
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(today);
      await expect(row.locator('.order-status')).toHaveText('PROCESSED');
    }
    await expect(
      page.locator('app-orders-page .order-row').filter({ hasText: `Order ID: ${cancelled.id}` }),
    ).toContainText('Total Items: 2');
  });

  await test.step('the detail shows the expected hair values and one tracking step', async () => {
    await page
      .locator('app-orders-page .order-row')
      .filter({ hasText: `Order ID: ${cancelled.id}` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/orderdetail/${cancelled.id}$`));
    await expect(page.locator('app-orderdetail-page .order-id')).toHaveText(`#${cancelled.id}`);
    await expect(page.locator('app-orderdetail-page .order-date')).toHaveText(today);
    // Asks for the same 80 grams the order declared, so the expected amounts follow the server's
    // current rate instead of fixed numbers.
    const quote = await api.hairPrice(80);
    await expect(priceValue(page, 'Order Total')).toHaveText(inr(cancelled.total));
    await expect(priceValue(page, 'Expected waste hair waight:')).toHaveText('80 grams');
    await expect(priceValue(page, 'Expected waste hair price:')).toHaveText(
      `${inr(quote.hairPriceRate)} /kg`,
    );
    await expect(priceValue(page, 'Expected waste hair discount:')).toHaveText(
      inr(quote.hairPrice),
    );
    // With a total of 500 and hair worth 120 this expects ₹380.00. No cap is applied, so the order
    // has to cost at least as much as 80 grams of hair are worth.
    await expect(priceValue(page, 'Expected Grand total:')).toHaveText(
      inr(cancelled.total - quote.hairPrice),
    );
    await expect(priceValue(page, 'Final Grand total:')).toHaveCount(0);
    await expect(stepHeaders(page)).toHaveCount(1);
  });

  await test.step('cancelling asks first, then disables the button', async () => {
    const cancel = page.locator('app-orderdetail-page ion-button.cancel-button');
    // Ionic puts the disabled state on the ion-button host as a class. Checking that it is absent
    // first proves that the cancellation causes it later.
    await expect(cancel).not.toHaveClass(/button-disabled/);
    await cancel.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Cancel order?')).toBeVisible();
    // Has to run while the question is still open, since answering it closes the alert.
    await expectAccessible(page, 'the cancel question');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order cancelled successfully.')).toBeVisible();
    await expect(cancel).toHaveClass(/button-disabled/);
    // Read back from the server: the status line, the new step and the final rows of a finished order.
    await expect(page.locator('app-orderdetail-page .order-status')).toHaveText('CANCELED');
    await expect(stepHeaders(page)).toHaveCount(2);
    await expect(stepHeaders(page).nth(1)).toContainText('CANCELED');
    // A cancelled order ends at its full total, with no hair discount taken off.
    await expect(priceValue(page, 'Final Grand total:')).toHaveText(inr(cancelled.total));
  });

  await test.step('the invoice opens as a PDF: a tax invoice of the order, marked cancelled', async () => {
    const text = await pdfText(await openInvoice(page));
    expect(text).toContain(`#${cancelled.id}`);
    // The invoice carries the total before the hair discount, the same amount as the final total
    // of the cancelled order.
    expect(text).toContain(inr(cancelled.total));
    for (const part of ['Tax Invoice', 'CANCELLED', 'GSTIN', 'Place of supply', 'HSN', 'Rupees'])
      expect(text).toContain(part);
  });

  await test.step('after the operator delivers with weighed grams, the final values and a new step show', async () => {
    // The weighed 62.5 grams differ from the 50 declared, so the final rows cannot pass by
    // repeating the estimate, and the half gram has to survive to the screen.
    admin('order-deliver', String(kept.id), '62.5');
    const quote = await api.hairPrice(62.5);
    // The hair pays for at most the whole order.
    const discount = Math.min(quote.hairPrice, kept.total);
    await page.goto(`/orderdetail/${kept.id}`);
    await expect(page.locator('app-orderdetail-page .order-status')).toHaveText('DELIVERED');
    await expect(priceValue(page, 'Final waste hair waight:')).toHaveText('62.5 grams');
    await expect(priceValue(page, 'Final waste hair price:')).toHaveText(
      `${inr(quote.hairPriceRate)}/kg`,
    );
    await expect(priceValue(page, 'Final waste hair discount:')).toHaveText(inr(discount));
    // With a total of 300 and hair worth 450 the discount is capped at 300 and this expects ₹0.00,
    // never a negative amount.
    await expect(priceValue(page, 'Final Grand total:')).toHaveText(inr(kept.total - discount));
    await expect(stepHeaders(page)).toHaveCount(2);
    await expect(stepHeaders(page).nth(1)).toContainText('DELIVERED');
    await expect(page.locator('app-orderdetail-page ion-button.cancel-button')).toHaveClass(
      /button-disabled/,
    );
  });
});

/** Pulls the list down from its top, as a finger would, until the refresher lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the orders list has to be on
  // show before this is called.
  const box = (await page.locator('app-orders-page ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 30 pixels drag the pointer from 20 to 380 pixels below the top. Small steps
  // let the gesture be followed as a drag instead of one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 30);
  // Letting go ends the pull, and the function returns without waiting for new data; the caller
  // waits for the rows.
  await page.mouse.up();
}

const orderRow = (page: Page, id: number) =>
  page.locator('app-orders-page .order-row').filter({ hasText: `Order ID: ${id}` });

test('the orders tab shows what the server holds now: on a pull, on each entry, from page 0 again', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page);
  const api = await shopApi(page);
  await api.useDeliveryAddress();
  const placed: PlacedOrder[] = [];
  // Placed one after another so that the array follows the order of placing. Sixteen is one more
  // than a page of fifteen, which leaves placed[0] alone on the second page.
  for (let n = 0; n < 16; n++) placed.push(await api.placeOrder(40));
  // Newest first: the first page holds the last fifteen, the second the very first order.
  const [first, untouched, delivered, shipped] = [placed[0], placed[13], placed[14], placed[15]];
  // Keeps the page numbers in the order they were requested, repeats included. The listener is
  // attached before the list is first opened, so the first request is counted too.
  const pagesAsked: number[] = [];
  page.on('request', (request) => {
    const match = /\/allorders\/15\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (match) pagesAsked.push(Number(match[1]));
  });
  const rows = page.locator('app-orders-page .order-row');
  const content = page.locator('app-orders-page ion-content');
  // ion-content scrolls an inner element, so the page is moved through the component's own method.
  // The duration 0 jumps without animation.
  const scrollToEnd = () =>
    content.evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0),
    );
  const scrollToTop = () =>
    content.evaluate((el) =>
      (el as HTMLElement & { scrollToTop(d?: number): Promise<void> }).scrollToTop(0),
    );

  await test.step('the first page, then the last order on scrolling, then no more', async () => {
    await page.goto('/tabs/orders');
    await expect(rows).toHaveCount(15);
    await scrollToEnd();
    await expect(rows).toHaveCount(16);
    await expect(rows.last()).toContainText(`Order ID: ${first.id}`);
    await scrollToEnd();
    // Page 2 lies past the sixteenth order and brings no rows. Comparing the whole array also
    // shows that no page was asked for twice.
    await expect.poll(() => pagesAsked).toEqual([0, 1, 2]);
  });

  await test.step('a pull shows the order the operator shipped, from page 0 again with paging allowed again', async () => {
    admin('order-ship', String(shipped.id));
    // The refresher reacts only to a pull that starts at the top, and the previous step left the
    // list at its end.
    await scrollToTop();
    await pullToRefresh(page);
    await expect(orderRow(page, shipped.id).locator('.order-status')).toHaveText('SHIPPED');
    // Back to fifteen rows: the refresh replaces the list instead of adding to it.
    await expect(rows).toHaveCount(15);
    await expect.poll(() => pagesAsked).toEqual([0, 1, 2, 0]);
    await scrollToEnd();
    await expect(rows).toHaveCount(16);
    // The earlier run had reached the end of the list; page 1 being requested again shows that the
    // refresh lifted that stop.
    await expect.poll(() => pagesAsked).toEqual([0, 1, 2, 0, 1]);
  });

  await test.step('coming back from an order shows the order the operator delivered meanwhile', async () => {
    await scrollToTop();
    await orderRow(page, shipped.id).click();
    await expect(page.locator('app-orderdetail-page .order-status')).toHaveText('SHIPPED');
    // Delivered while the detail covers the list, so the new status can only appear if returning
    // to the tab loads the orders again.
    admin('order-deliver', String(delivered.id), '40');
    // Goes back inside the app; a page.goto would reload everything and prove nothing about
    // entering the tab again.
    await page.locator('app-orderdetail-page ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);
    await expect(orderRow(page, delivered.id).locator('.order-status')).toHaveText('DELIVERED');
    await expect(orderRow(page, shipped.id).locator('.order-status')).toHaveText('SHIPPED');
    // An order nobody touched keeps its status. All three orders checked are among the newest
    // fifteen, so no scrolling is needed to find them.
    await expect(orderRow(page, untouched.id).locator('.order-status')).toHaveText('PROCESSED');
  });
});
