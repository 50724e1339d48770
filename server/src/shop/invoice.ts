// The order's invoice as a PDF. DejaVu Sans is embedded because the standard PDF fonts have no rupee sign.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Selectable } from 'kysely';
import PDFDocument from 'pdfkit';
import type { Db } from '../db/database.js';
import type { StoreTable } from '../db/tables/customer.js';
import type { OrderLineTable } from '../db/tables/shop.js';
import { formatInr } from '../money.js';
import { ownOrder } from './orders.js';

const require = createRequire(import.meta.url);
const regularFont = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const boldFont = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const FINAL_STATUSES = ['DELIVERED', 'CANCELED', 'RETURNED'];

/**
 * The customer's invoice of an order: drawn when what it shows has changed since it was last drawn
 * (the order's status and values, its lines, the store, the customer's name), otherwise the kept one.
 */
export async function invoicePdf(
  db: Db,
  customerId: number,
  orderId: number,
  shopName: string,
): Promise<Buffer> {
  const order = await ownOrder(db, customerId, orderId);
  const lines = await db
    .selectFrom('order_line')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const store = await db
    .selectFrom('store')
    .selectAll()
    .where('id', '=', order.store_id)
    .executeTakeFirst();
  const customer = await db
    .selectFrom('customer')
    .select(['phone', 'first_name', 'last_name'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  const stateKey = createHash('sha256')
    .update(JSON.stringify([shopName, order, lines, store, customer]))
    .digest('base64url');
  const kept = await db
    .selectFrom('order_invoice')
    .select(['state_key', 'pdf'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (kept?.state_key === stateKey) return Buffer.from(kept.pdf);
  const pdf = await drawInvoice(shopName, order, lines, store, customer);
  await db
    .insertInto('order_invoice')
    .values({ order_id: order.id, state_key: stateKey, pdf, drawn_at: new Date().toISOString() })
    .onConflict((oc) =>
      oc
        .column('order_id')
        .doUpdateSet({ state_key: stateKey, pdf, drawn_at: new Date().toISOString() }),
    )
    .execute();
  return pdf;
}

type OrderRow = Awaited<ReturnType<typeof ownOrder>>;
type LineRow = Selectable<OrderLineTable>;
type StoreRow = Selectable<StoreTable> | undefined;
type CustomerRow = { phone: string; first_name: string; last_name: string } | undefined;

function drawInvoice(
  shopName: string,
  order: OrderRow,
  lines: LineRow[],
  store: StoreRow,
  customer: CustomerRow,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: `Invoice for order #${order.id}`, Author: shopName },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', regularFont);
  doc.registerFont('bold', boldFont);

  const left = doc.page.margins.left;
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;

  doc.font('bold').fontSize(20).text(shopName);
  doc.font('regular').fontSize(9);
  if (store) {
    doc.text(store.name);
    doc.text([store.address_line, store.city, store.state].filter((s) => s).join(', '));
    if (store.phone) doc.text(`Phone: ${store.phone}`);
    if (store.email) doc.text(store.email);
  }
  doc.moveDown();
  doc.font('bold').fontSize(14).text(`Invoice for order #${order.id}`);
  doc.font('regular').fontSize(10);
  doc.text(
    `Order date: ${order.date_purchased.slice(0, 10)}    Status: ${order.status}    Payment: ${order.payment_type === 'COD' ? 'Cash on delivery' : order.payment_type}`,
  );
  doc.moveDown();

  doc.font('bold').text('Customer');
  doc.font('regular');
  const customerName = [customer?.first_name, customer?.last_name].filter((s) => s).join(' ');
  if (customerName) doc.text(customerName);
  if (customer) doc.text(customer.phone);
  doc.moveDown(0.5);
  doc.font('bold').text('Delivery address');
  doc.font('regular');
  doc.text(order.recipient_name);
  doc.text(order.address_line1);
  if (order.address_line2) doc.text(order.address_line2);
  doc.text(`${order.city}, ${order.state} ${order.pin_code}`);
  if (order.landmark) doc.text(`Landmark: ${order.landmark}`);
  doc.text(`Phone: ${order.phone_number}`);
  doc.moveDown();

  const columns = [
    { title: 'Item', x: left, w: width * 0.5, align: 'left' as const },
    { title: 'Qty', x: left + width * 0.5, w: width * 0.1, align: 'right' as const },
    { title: 'Price', x: left + width * 0.6, w: width * 0.2, align: 'right' as const },
    { title: 'Subtotal', x: left + width * 0.8, w: width * 0.2, align: 'right' as const },
  ];
  const row = (cells: string[], font: 'regular' | 'bold') => {
    doc.font(font).fontSize(10);
    const y = doc.y;
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: columns[i]!.w }));
    cells.forEach((cell, i) =>
      doc.text(cell, columns[i]!.x, y, { width: columns[i]!.w, align: columns[i]!.align }),
    );
    doc.x = left;
    doc.y = y + Math.max(...heights) + 4;
  };
  row(
    columns.map((c) => c.title),
    'bold',
  );
  doc
    .moveTo(left, doc.y)
    .lineTo(left + width, doc.y)
    .stroke();
  doc.moveDown(0.3);
  for (const line of lines) {
    const options = [
      line.option_name ? `${line.option_name}: ${line.option_value_name ?? ''}` : '',
      line.second_option_name
        ? `${line.second_option_name}: ${line.second_option_value_name ?? ''}`
        : '',
    ].filter((s) => s);
    const item =
      options.length > 0 ? `${line.product_name} (${options.join(', ')})` : line.product_name;
    row(
      [item, String(line.quantity), formatInr(line.price_paise), formatInr(line.sub_total_paise)],
      'regular',
    );
  }
  doc
    .moveTo(left, doc.y)
    .lineTo(left + width, doc.y)
    .stroke();
  doc.moveDown(0.5);

  const sums: Array<[string, string, boolean?]> = [
    ['Product charges (MRP)', formatInr(order.total_product_charges_paise)],
    ['Discount', formatInr(order.total_paise - order.total_product_charges_paise)],
    ['Delivery charge', formatInr(0)],
    ['Order total', formatInr(order.total_paise), true],
    ['Expected waste hair weight', `${order.approx_hair_quantity} grams`],
    ['Expected waste hair price', `${formatInr(order.approx_hair_price_rate_paise)} /kg`],
    ['Expected waste hair discount', formatInr(-order.approx_total_hair_price_paise)],
    [
      'Expected grand total',
      formatInr(order.total_paise - order.approx_total_hair_price_paise),
      true,
    ],
  ];
  if (FINAL_STATUSES.includes(order.status.toUpperCase()) || order.actual_hair_quantity !== null) {
    const actualDiscountPaise = order.total_hair_price_paise ?? 0;
    sums.push(
      [
        'Final waste hair weight',
        order.actual_hair_quantity === null ? 'not weighed' : `${order.actual_hair_quantity} grams`,
      ],
      ['Final waste hair price', `${formatInr(order.hair_price_rate_paise ?? 0)} /kg`],
      ['Final waste hair discount', formatInr(-actualDiscountPaise)],
      ['Final grand total', formatInr(order.total_paise - actualDiscountPaise), true],
    );
  }
  for (const [label, value, strong] of sums) {
    const y = doc.y;
    doc.font(strong ? 'bold' : 'regular').fontSize(10);
    doc.text(label, left + width * 0.4, y, { width: width * 0.35 });
    doc.text(value, left + width * 0.75, y, { width: width * 0.25, align: 'right' });
    doc.x = left;
    doc.y = y + 16;
  }
  doc.moveDown();
  doc
    .font('regular')
    .fontSize(8)
    .text(
      'The waste hair is weighed again when it is collected; the final values replace the expected ones.',
      left,
      doc.y,
      { width },
    );
  doc.end();
  return finished;
}
