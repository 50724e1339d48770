// The order's invoice as a PDF: a GST tax invoice (or a bill of supply from a store not registered under
// GST). DejaVu Sans is embedded because the standard PDF fonts have no rupee sign.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { StoreTable } from '../db/tables/customer.js';
import type { OrderLineTable, OrderTaxDocumentTable } from '../db/tables/shop.js';
import { indiaDay } from '../india-time.js';
import { lazyModule } from '../lazy-module.js';
import { formatInr } from '../money.js';
import {
  amountInWords,
  isGstRate,
  lineTax,
  stateCode,
  totalsByRate,
  type GstRate,
  type LineTax,
} from './gst.js';
import { ownOrder } from './orders.js';

/**
 * The import sits inside the callback, so pdfkit is loaded through the lazy loader when an invoice
 * has to be drawn, not as a static import of this module.
 */
const loadPdfkit = lazyModule(async () => (await import('pdfkit')).default);
/**
 * An ES module has no require of its own; this one is made just to resolve the font files inside
 * the installed package to paths, wherever node_modules lies.
 */
const require = createRequire(import.meta.url);
const regularFont = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const boldFont = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

/**
 * Written in capitals because drawInvoice compares them with the upper-cased status of the order.
 */
const FINAL_STATUSES = ['DELIVERED', 'CANCELED', 'RETURNED'];

/** Raised when the drawing changes, so that invoices kept from before are drawn anew. */
const DRAWING_VERSION = 2;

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
  // The ownership check comes first: it throws not found for another customer's order, so nothing
  // below reads or draws an invoice for the wrong person.
  const order = await ownOrder(db, customerId, orderId);
  // The id breaks ties in sort_order. Without a fixed order the same lines could come back
  // shuffled, which would change the hash below and redraw an unchanged invoice.
  const lines = await db
    .selectFrom('order_line')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // The store and the customer may be missing without stopping the invoice; the drawing then
  // leaves out the texts taken from them.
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
  // The document holds the invoice number, its date and the supplier's particulars. An order
  // without one fails here, since there is nothing to number the invoice with.
  const taxDocument = await db
    .selectFrom('order_tax_document')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  // The key covers whole rows, so a change in a column that is not printed also causes a redraw.
  // Anything new that the drawing prints must be added to this array, or a kept PDF would go on
  // showing the old value. A missing store or customer is serialized as null and still gives a
  // stable key.
  const stateKey = createHash('sha256')
    .update(JSON.stringify([DRAWING_VERSION, shopName, order, lines, store, customer, taxDocument]))
    .digest('base64url');
  const kept = await db
    .selectFrom('order_invoice')
    .select(['state_key', 'pdf'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (kept?.state_key === stateKey) return Buffer.from(kept.pdf);
  const pdf = await drawInvoice(shopName, order, lines, store, customer, taxDocument);
  // One PDF is kept per order: a redraw overwrites the earlier row along with its key. Two
  // requests that draw at once both succeed, and the later write stays.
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

/**
 * Derived from what ownOrder returns, so it holds every column of the order; the narrower OrderRow
 * exported by orders.ts is a different type.
 */
type OrderRow = Awaited<ReturnType<typeof ownOrder>>;
type LineRow = Selectable<OrderLineTable>;
type StoreRow = Selectable<StoreTable> | undefined;
type CustomerRow = { phone: string; first_name: string; last_name: string } | undefined;
type TaxDocument = Selectable<OrderTaxDocumentTable>;

/**
 * Splits the year-month-day text from indiaDay and prints day, month name and year. Month "03"
 * becomes index 2 and gives "Mar".
 */
const day = (iso: string): string => {
  const [y, m, d] = indiaDay(new Date(iso)).split('-');
  const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[Number(m) - 1];
  return `${d}-${month}-${y}`;
};

/**
 * The code is null for a state that could not be matched to one; then the name stands alone.
 */
const stateWithCode = (state: string, code: string | null): string =>
  code ? `${state} (${code})` : state;

/** One line's figures on the invoice. */
interface InvoiceLine {
  line: LineRow;
  /**
   * Zero on a bill of supply and for a stored rate that isGstRate does not accept.
   */
  ratePercent: GstRate;
  tax: LineTax;
}

/**
 * The figures of the invoice. A supply within the supplier's state carries central and state tax, one to
 * another state integrated tax; a bill of supply carries none. The waste hair is a part payment in kind and
 * does not change them.
 */
export function invoiceFigures(
  lines: LineRow[],
  document: Pick<TaxDocument, 'kind' | 'supplier_gstin' | 'supplier_state'>,
  deliveryState: string,
) {
  // The first two characters of a GSTIN are the state code, so "27…" gives "27". An unregistered
  // supplier has no GSTIN, the slice is empty, and the code is looked up from the state's name
  // instead.
  const supplierCode =
    document.supplier_gstin.slice(0, 2) || stateCode(document.supplier_state) || null;
  const supplyCode = stateCode(deliveryState);
  // Codes decide when both are known, which makes spelling differences between the two state names
  // harmless. If either is unknown, the names are compared without regard to case or outer spaces.
  const intraState =
    supplierCode && supplyCode
      ? supplierCode === supplyCode
      : document.supplier_state.trim().toLowerCase() === deliveryState.trim().toLowerCase();
  const taxed = document.kind === 'TAX_INVOICE';
  const invoiceLines: InvoiceLine[] = lines.map((line) => {
    // With the rate at 0 on a bill of supply, lineTax still runs for every line, so the result has
    // the same shape for both kinds of document.
    const ratePercent = taxed && isGstRate(line.gst_rate) ? line.gst_rate : 0;
    return { line, ratePercent, tax: lineTax(line.sub_total_paise, ratePercent, intraState) };
  });
  const byRate = totalsByRate(invoiceLines.map((l) => ({ ratePercent: l.ratePercent, ...l.tax })));
  // The totals add up the per-rate groups, not the lines, so each printed total equals the sum of
  // the per-rate rows above it. Without lines the sums are 0.
  const sum = (pick: (t: LineTax) => number) => byRate.reduce((n, t) => n + pick(t), 0);
  return {
    taxed,
    intraState,
    supplierCode,
    supplyCode,
    lines: invoiceLines,
    byRate,
    taxablePaise: sum((t) => t.taxablePaise),
    cgstPaise: sum((t) => t.cgstPaise),
    sgstPaise: sum((t) => t.sgstPaise),
    igstPaise: sum((t) => t.igstPaise),
  };
}

async function drawInvoice(
  shopName: string,
  order: OrderRow,
  lines: LineRow[],
  store: StoreRow,
  customer: CustomerRow,
  document: TaxDocument,
): Promise<Buffer> {
  // The place of supply is the state of the delivery address kept on the order, not the customer's
  // present address.
  const figures = invoiceFigures(lines, document, order.state);
  const title = figures.taxed ? 'Tax Invoice' : 'Bill of Supply';
  const PDFDocument = await loadPdfkit();
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    info: { Title: `${title} ${document.number} (order #${order.id})`, Author: shopName },
  });
  // The listeners are attached before anything is drawn, so no chunk is missed, and an error of
  // the stream rejects the promise.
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
  const status = order.status.toUpperCase();

  doc.font('bold').fontSize(18).text(shopName);
  doc.font('bold').fontSize(14).text(title);
  if (status === 'CANCELED' || status === 'RETURNED') {
    doc
      .font('bold')
      .fontSize(14)
      .fillColor('#b00020')
      .text(status === 'CANCELED' ? 'CANCELLED' : 'RETURNED');
    // The note is still red because the colour set above carries over; black is restored only
    // after it. Without that reset the rest of the invoice would be red.
    doc
      .font('regular')
      .fontSize(9)
      .text(
        status === 'CANCELED'
          ? 'The order was cancelled: this invoice is void and nothing is payable.'
          : 'The goods were returned: this invoice is cancelled by the return.',
      )
      .fillColor('black');
  }
  doc.moveDown(0.5);

  // Supplier on the left, the invoice's particulars on the right.
  const top = doc.y;
  // Each half gives up 8 points, leaving a gutter of 16. On A4, about 595 points wide with margins
  // of 40, the width is about 515 and each column about 250.
  const half = width / 2 - 8;
  doc.font('bold').fontSize(9).text('Supplier', left, top, { width: half });
  doc.font('regular');
  doc.text(document.supplier_legal_name, { width: half });
  if (store && store.name !== document.supplier_legal_name) doc.text(store.name, { width: half });
  doc.text(document.supplier_address, { width: half });
  doc.text(`State: ${stateWithCode(document.supplier_state, figures.supplierCode)}`, {
    width: half,
  });
  doc.text(
    document.supplier_gstin ? `GSTIN: ${document.supplier_gstin}` : 'Not registered under GST',
    { width: half },
  );
  if (store?.phone) doc.text(`Phone: ${store.phone}`, { width: half });
  if (store?.email) doc.text(store.email, { width: half });
  // Where the left column ended is remembered before the cursor goes back up to draw the right one
  // from the same top.
  const leftBottom = doc.y;
  const right = left + width / 2 + 8;
  doc.font('regular').fontSize(9);
  doc.y = top;
  for (const [label, value] of [
    [figures.taxed ? 'Invoice number' : 'Bill number', document.number],
    [figures.taxed ? 'Invoice date' : 'Bill date', day(document.issued_at)],
    ['Order', `#${order.id} of ${day(order.date_purchased)}`],
    ['Status', status],
    ['Payment', order.payment_type === 'COD' ? 'Cash on delivery' : order.payment_type],
    ['Place of supply', stateWithCode(order.state, figures.supplyCode)],
  ]) {
    // The option "continued" keeps the value on the line of its bold label; the call for the value
    // then ends that line and moves down for the next pair.
    doc.font('bold').text(`${label}: `, right, doc.y, { continued: true, width: half });
    doc.font('regular').text(value!, { width: half });
  }
  // The right column left x in the middle of the page. Both coordinates are reset, and y goes
  // below the taller column so that the recipient overlaps neither.
  doc.x = left;
  doc.y = Math.max(leftBottom, doc.y) + 8;

  doc.font('bold').fontSize(9).text('Recipient', left);
  doc.font('regular');
  // Empty name parts are dropped before joining, so a customer with only a first name gets no
  // trailing space and a missing customer gives an empty text.
  const customerName = [customer?.first_name, customer?.last_name].filter((s) => s).join(' ');
  doc.text(order.recipient_name);
  if (customerName && customerName !== order.recipient_name) doc.text(`Customer: ${customerName}`);
  doc.text(order.address_line1);
  if (order.address_line2) doc.text(order.address_line2);
  doc.text(`${order.city}, ${order.state} ${order.pin_code}`);
  if (order.landmark) doc.text(`Landmark: ${order.landmark}`);
  doc.text(`Phone: ${order.phone_number}`);
  // The account's phone is printed only when it differs from the delivery phone, as the customer's
  // name is above.
  if (customer && customer.phone !== order.phone_number) doc.text(`Account: ${customer.phone}`);
  doc.moveDown();

  // The lines: widths are shares of the page, the description taking what is left.
  type Column = { title: string; share: number; align: 'left' | 'right' };
  // With tax columns the shares add up to 1: 0.49 here, 0.18 for value and rate, 0.20 for tax and
  // 0.13 for the amount. A bill of supply adds up to only 0.62.
  const columns: Column[] = [
    { title: 'Description', share: 0.25, align: 'left' },
    { title: 'HSN', share: 0.09, align: 'left' },
    { title: 'Qty', share: 0.05, align: 'right' },
    { title: 'Unit price', share: 0.1, align: 'right' },
  ];
  if (figures.taxed) {
    columns.push(
      { title: 'Taxable value', share: 0.12, align: 'right' },
      { title: 'Rate', share: 0.06, align: 'right' },
    );
    // CGST and SGST together take the same 0.2 as the single IGST column, so the other columns
    // keep their widths in both cases.
    if (figures.intraState)
      columns.push(
        { title: 'CGST', share: 0.1, align: 'right' },
        { title: 'SGST', share: 0.1, align: 'right' },
      );
    else columns.push({ title: 'IGST', share: 0.2, align: 'right' });
  }
  columns.push({ title: 'Amount', share: 0.13, align: 'right' });
  // Dividing by the actual total stretches the columns to the full width whichever set is used. On
  // a bill of supply the description grows from 25% to about 40%, which is 0.25 / 0.62.
  const total = columns.reduce((n, c) => n + c.share, 0);
  let x = left;
  const placed = columns.map((c) => {
    const w = (c.share / total) * width;
    // The text is 4 points narrower than its column, which keeps neighbouring cells apart while x
    // still advances by the full width.
    const at = { ...c, x, w: w - 4 };
    x += w;
    return at;
  });
  // Draws all cells from one y and then moves below the tallest, so a wrapped product name pushes
  // the next row down. The font is set before measuring because heightOfString uses the current
  // one. There must not be more cells than placed columns.
  const row = (cells: string[], font: 'regular' | 'bold') => {
    doc.font(font).fontSize(8);
    const y = doc.y;
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: placed[i]!.w }));
    cells.forEach((cell, i) =>
      doc.text(cell, placed[i]!.x, y, { width: placed[i]!.w, align: placed[i]!.align }),
    );
    doc.x = left;
    doc.y = y + Math.max(...heights) + 3;
  };
  const rule = () => {
    doc
      .moveTo(left, doc.y)
      .lineTo(left + width, doc.y)
      .stroke();
    doc.moveDown(0.3);
  };
  row(
    placed.map((c) => c.title),
    'bold',
  );
  rule();
  for (const { line, ratePercent, tax } of figures.lines) {
    // Up to two options, such as "Size: M"; the empty text of an absent option is filtered out, so
    // no stray comma or empty brackets appear.
    const options = [
      line.option_name ? `${line.option_name}: ${line.option_value_name ?? ''}` : '',
      line.second_option_name
        ? `${line.second_option_name}: ${line.second_option_value_name ?? ''}`
        : '',
    ].filter((s) => s);
    const item =
      options.length > 0 ? `${line.product_name} (${options.join(', ')})` : line.product_name;
    const cells = [item, line.hsn_code || '—', String(line.quantity), formatInr(line.price_paise)];
    // The cells follow the same conditions and order as the columns above; a column added there
    // needs its cell at the same position here.
    if (figures.taxed) {
      cells.push(formatInr(tax.taxablePaise), `${ratePercent}%`);
      if (figures.intraState) cells.push(formatInr(tax.cgstPaise), formatInr(tax.sgstPaise));
      else cells.push(formatInr(tax.igstPaise));
    }
    cells.push(formatInr(line.sub_total_paise));
    row(cells, 'regular');
  }
  rule();

  // The discount is the total minus the product charges, so a reduction shows as negative: 50000 −
  // 60000 paise is −10000, that is minus 100 rupees.
  const sums: Array<[string, string, boolean?]> = [
    ['Product charges (MRP)', formatInr(order.total_product_charges_paise)],
    ['Discount', formatInr(order.total_paise - order.total_product_charges_paise)],
    ['Delivery charge', formatInr(0)],
  ];
  if (figures.taxed) {
    // The tax per rate, then the invoice's totals.
    for (const t of figures.byRate) {
      // Within a state the rate is split evenly, so 18% prints as CGST 9% and SGST 9%, and 5% as
      // 2.5% each.
      const taxes = figures.intraState
        ? `CGST ${t.ratePercent / 2}% ${formatInr(t.cgstPaise)}, SGST ${t.ratePercent / 2}% ${formatInr(t.sgstPaise)}`
        : `IGST ${t.ratePercent}% ${formatInr(t.igstPaise)}`;
      sums.push([`GST ${t.ratePercent}%: taxable ${formatInr(t.taxablePaise)}`, taxes]);
    }
    sums.push(['Total taxable value', formatInr(figures.taxablePaise)]);
    if (figures.intraState)
      sums.push(
        ['Total CGST', formatInr(figures.cgstPaise)],
        ['Total SGST', formatInr(figures.sgstPaise)],
      );
    else sums.push(['Total IGST', formatInr(figures.igstPaise)]);
  }
  sums.push([
    figures.taxed ? 'Invoice total (tax inclusive)' : 'Bill total',
    formatInr(order.total_paise),
    true,
  ]);
  // Labels start at 20% of the width and values end at the right edge. The y is saved before the
  // label is drawn, because drawing moves it and the value belongs on the same line. The optional
  // third entry makes a row bold.
  const summary = (entries: Array<[string, string, boolean?]>) => {
    for (const [label, value, strong] of entries) {
      doc.font(strong ? 'bold' : 'regular').fontSize(9);
      const y = doc.y;
      const labelHeight = doc.heightOfString(label, { width: width * 0.45 });
      doc.text(label, left + width * 0.2, y, { width: width * 0.45 });
      doc.text(value, left + width * 0.65, y, { width: width * 0.35, align: 'right' });
      doc.x = left;
      doc.y = y + Math.max(labelHeight, 11) + 3;
    }
  };
  summary(sums);
  doc
    .font('regular')
    .fontSize(9)
    .text(`Amount in words: ${amountInWords(order.total_paise)}`, left, doc.y + 2, { width });
  doc.moveDown();

  // How the customer pays it: partly in waste hair, the rest in cash on delivery.
  doc.font('bold').fontSize(10).text('Payment', left);
  doc.moveDown(0.3);
  const payment: Array<[string, string, boolean?]> = [
    ['Expected waste hair weight', `${order.approx_hair_quantity} grams`],
    ['Expected waste hair price', `${formatInr(order.approx_hair_price_rate_paise)} /kg`],
    ['Expected waste hair discount', formatInr(-order.approx_total_hair_price_paise)],
    [
      'Expected grand total',
      formatInr(order.total_paise - order.approx_total_hair_price_paise),
      true,
    ],
  ];
  // Shown once the order has ended or a weight is recorded. An order canceled before weighing
  // prints "not weighed", a rate and discount of 0, and a final total equal to the full order
  // total.
  if (FINAL_STATUSES.includes(status) || order.actual_hair_quantity !== null) {
    const actualDiscountPaise = order.total_hair_price_paise ?? 0;
    payment.push(
      [
        'Final waste hair weight',
        order.actual_hair_quantity === null ? 'not weighed' : `${order.actual_hair_quantity} grams`,
      ],
      ['Final waste hair price', `${formatInr(order.hair_price_rate_paise ?? 0)} /kg`],
      ['Final waste hair discount', formatInr(-actualDiscountPaise)],
      ['Final grand total', formatInr(order.total_paise - actualDiscountPaise), true],
    );
  }
  summary(payment);
  doc.moveDown();
  doc
    .font('regular')
    .fontSize(8)
    .text(
      'The waste hair discount is the value of the waste human hair (HSN 0501) the customer hands over, ' +
        'taken as part payment in kind: it is paid against the invoice total and does not lower the ' +
        'taxable value. The hair is weighed again when it is collected; the final values replace the ' +
        'expected ones.',
      left,
      doc.y,
      { width },
    );
  if (!figures.taxed)
    doc.text(
      'The supplier is not registered under GST: this is a bill of supply and no tax is charged.',
      { width },
    );
  // Ending the document flushes the remaining chunks and triggers the "end" event that resolves
  // the promise; without it the caller would wait forever.
  doc.end();
  return finished;
}
