// Order history against the real server: the list, one order's detail with its hair values and
// tracking, cancellation, the invoice, and the final values once the operator has delivered.
import { expect, test, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { admin } from '../support/admin.js';
import { signIn } from '../support/session.js';
import { type DeliveryAddress, customerApi } from '../support/shopping.js';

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
const codPaymentToken = process.env['TAZURI_COD_PAYMENT_TOKEN'] || 'cod7x9k2m4p1q';

const inr = (amount: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);

/** "05-Mar-2026" in local time, as the screens show dates. */
function shownDate(date: Date): string {
  const month = date.toLocaleString('en-US', { month: 'short' });
  return `${String(date.getDate()).padStart(2, '0')}-${month}-${date.getFullYear()}`;
}

interface PlacedOrder {
  id: number;
  total: number;
}

/** The signed-in customer's API, with a delivery address in New Delhi and orders placed through it. */
async function shopApi(page: Page) {
  const { call, ok, useDeliveryAddress } = await customerApi(page);
  let storeCode = '';
  return {
    ok,
    /** A default delivery address in a served PIN code, and the store that serves it. */
    async useDeliveryAddress(): Promise<void> {
      storeCode = await useDeliveryAddress(address);
    },
    /** One product into a fresh cart and a cash-on-delivery checkout declaring `grams` of hair. */
    async placeOrder(grams: number, quantity = 1): Promise<PlacedOrder> {
      let cart: { code: string; total: number; quantity: number } | null = null;
      for (const sku of skus) {
        const answer = await call<{ code: string; total: number; quantity: number }>(
          'POST',
          `/api/v1/auth/customer/cart?store=${encodeURIComponent(storeCode)}&lang=en`,
          { attributes: [], product: sku, quantity, productVariantId: 0 },
        );
        if (answer.status < 300) {
          cart = answer.body;
          break;
        }
      }
      expect(cart, 'a cart with one of the plain products').not.toBeNull();
      const order = await ok<{ id: number }>('POST', `/api/v1/auth/cart/${encodeURIComponent(cart!.code)}/checkout`, {
        attributes: [{ key: '', value: '' }],
        comments: `Number of items: ${cart!.quantity}`,
        currency: 'INR',
        customerAgreement: true,
        id: 0,
        payment: { amount: cart!.total, paymentModule: 'moneyorder', paymentToken: codPaymentToken, paymentType: 'COD', transactionType: 'INIT' },
        shippingQuote: 0,
        approxHairQuantity: grams,
        hairPriceRate: 0,
      });
      expect(order.id).toBeGreaterThan(0);
      return { id: order.id, total: cart!.total };
    },
    hairPrice: (grams: number) => ok<{ hairPrice: number; hairPriceRate: number }>('GET', `/api/v1/auth/customer/gethairPrice/${grams}`),
  };
}

const priceValue = (page: Page, label: string) =>
  page.locator('app-orderdetail-page .price-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.price-value');
const stepHeaders = (page: Page) => page.locator('app-orderdetail-page mat-step-header');

async function pdfText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: bytes, disableFontFace: true, useSystemFonts: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

test('orders are listed, tracked, cancelled, invoiced and delivered with weighed hair', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  const api = await shopApi(page);
  await api.useDeliveryAddress();

  const kept = await api.placeOrder(50, 3);
  const cancelled = await api.placeOrder(80, 2);
  const today = shownDate(new Date());

  await test.step('both orders are listed with their dates', async () => {
    await page.goto('/tabs/orders');
    await expect(page.getByText('Your orders')).toBeVisible();
    for (const order of [kept, cancelled]) {
      const row = page.locator('app-orders-page .order-row').filter({ hasText: `Order ID: ${order.id}` });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(today);
      await expect(row.locator('.order-status')).toHaveText('PROCESSED');
    }
    await expect(page.locator('app-orders-page .order-row').filter({ hasText: `Order ID: ${cancelled.id}` })).toContainText('Total Items: 2');
  });

  await test.step('the detail shows the expected hair values and one tracking step', async () => {
    await page.locator('app-orders-page .order-row').filter({ hasText: `Order ID: ${cancelled.id}` }).click();
    await expect(page).toHaveURL(new RegExp(`/orderdetail/${cancelled.id}$`));
    await expect(page.locator('app-orderdetail-page .order-id')).toHaveText(`#${cancelled.id}`);
    await expect(page.locator('app-orderdetail-page .order-date')).toHaveText(today);
    const quote = await api.hairPrice(80);
    await expect(priceValue(page, 'Order Total')).toHaveText(inr(cancelled.total));
    await expect(priceValue(page, 'Expected waste hair waight:')).toHaveText('80 grams');
    await expect(priceValue(page, 'Expected waste hair price:')).toHaveText(`${inr(quote.hairPriceRate)} /kg`);
    await expect(priceValue(page, 'Expected waste hair discount:')).toHaveText(inr(quote.hairPrice));
    await expect(priceValue(page, 'Expected Grand total:')).toHaveText(inr(cancelled.total - quote.hairPrice));
    await expect(priceValue(page, 'Final Grand total:')).toHaveCount(0);
    await expect(stepHeaders(page)).toHaveCount(1);
  });

  await test.step('cancelling asks first, then disables the button', async () => {
    const cancel = page.locator('app-orderdetail-page ion-button.cancel-button');
    await expect(cancel).not.toHaveClass(/button-disabled/);
    await cancel.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Cancel order?')).toBeVisible();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order cancelled successfully.')).toBeVisible();
    await expect(cancel).toHaveClass(/button-disabled/);
  });

  await test.step('the invoice opens as a PDF that holds the order total', async () => {
    const popup = page.waitForEvent('popup');
    await page.locator('app-orderdetail-page ion-button.invoice-button').click();
    const viewer = await popup;
    const url = viewer.url();
    expect(url).toMatch(/^blob:/);
    const base64 = await page.evaluate(async (blobUrl) => {
      const bytes = new Uint8Array(await (await fetch(blobUrl)).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, url);
    const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(bytes);
    expect(text).toContain(`#${cancelled.id}`);
    expect(text).toContain(inr(cancelled.total));
    await viewer.close();
  });

  await test.step('after the operator delivers with weighed grams, the final values and a new step show', async () => {
    admin('order-deliver', String(kept.id), '62.5');
    const quote = await api.hairPrice(62.5);
    // The hair pays for at most the whole order.
    const discount = Math.min(quote.hairPrice, kept.total);
    await page.goto(`/orderdetail/${kept.id}`);
    await expect(page.locator('app-orderdetail-page .order-status')).toHaveText('DELIVERED');
    await expect(priceValue(page, 'Final waste hair waight:')).toHaveText('62.5 grams');
    await expect(priceValue(page, 'Final waste hair price:')).toHaveText(`${inr(quote.hairPriceRate)}/kg`);
    await expect(priceValue(page, 'Final waste hair discount:')).toHaveText(inr(discount));
    await expect(priceValue(page, 'Final Grand total:')).toHaveText(inr(kept.total - discount));
    await expect(stepHeaders(page)).toHaveCount(2);
    await expect(stepHeaders(page).nth(1)).toContainText('DELIVERED');
    await expect(page.locator('app-orderdetail-page ion-button.cancel-button')).toHaveClass(/button-disabled/);
  });
});
