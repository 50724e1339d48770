import { formatInr } from '../../core/format/money';
import { isFinalStatus, type Order } from '../../ordering/order';

/** The numbers under "Price Details"; a value the order does not carry stays 0. */
export interface OrderPriceDetails {
  itemsSubTotal: number;
  deliveryCharge: number;
  orderTotal: number;
  expectedHairWeight: number;
  expectedHairPrice: number;
  expectedHairDiscount: number;
  expectedGrandTotal: number;
  actualHairWeight: number;
  actualHairPrice: number;
  actualHairDiscount: number;
  grandTotal: number;
}

export function emptyPriceDetails(): OrderPriceDetails {
  return {
    itemsSubTotal: 0,
    deliveryCharge: 0,
    orderTotal: 0,
    expectedHairWeight: 0,
    expectedHairPrice: 0,
    expectedHairDiscount: 0,
    expectedGrandTotal: 0,
    actualHairWeight: 0,
    actualHairPrice: 0,
    actualHairDiscount: 0,
    grandTotal: 0,
  };
}

/** A hair field counts only when it is a real number: null, missing or garbage is "not yet known". */
function known(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function orderPriceDetails(order: Partial<Order>): OrderPriceDetails {
  const details = emptyPriceDetails();
  // An order without a readable total shows 0 rather than NaN in every amount.
  const total = known(order.total?.value) ?? 0;
  details.itemsSubTotal = total;
  details.orderTotal = total;

  const expectedWeight = known(order.approxHairQuantity);
  const expectedRate = known(order.approxHairPriceRate);
  const expectedDiscount = known(order.approxTotalHairPrice);
  if (expectedWeight !== null) details.expectedHairWeight = expectedWeight;
  if (expectedRate !== null) details.expectedHairPrice = expectedRate;
  if (expectedDiscount !== null) details.expectedHairDiscount = expectedDiscount;
  details.expectedGrandTotal = expectedDiscount === null ? total : total - expectedDiscount;

  const actualWeight = known(order.actualHairQuantity);
  const actualRate = known(order.hairPriceRate);
  const actualDiscount = known(order.totalHairPrice);
  if (actualWeight !== null) details.actualHairWeight = actualWeight;
  if (actualRate !== null) details.actualHairPrice = actualRate;
  if (actualDiscount !== null) details.actualHairDiscount = actualDiscount;
  details.grandTotal = actualDiscount === null ? total : total - actualDiscount;
  return details;
}

/** Units over all lines; a line without a readable quantity adds nothing. */
export function numberOfItems(order: Partial<Order> | null | undefined): number {
  return (order?.products ?? []).reduce(
    (sum, line) => sum + (known(line?.orderedQuantity) ?? 0),
    0,
  );
}

export interface PriceRow {
  label: string;
  value: string;
  /** Discounts are shown in green. */
  discount?: boolean;
}

/** The "Price Details" rows; the final hair rows only once the order has reached a final status. */
export function priceRows(
  details: OrderPriceDetails,
  status: string | null | undefined,
  itemCount: number,
): PriceRow[] {
  const rows: PriceRow[] = [
    { label: `Items subtotal(${itemCount} items):`, value: formatInr(details.itemsSubTotal) },
    { label: 'Delivery Charge', value: formatInr(details.deliveryCharge) },
    { label: 'Order Total', value: formatInr(details.orderTotal) },
    { label: 'Expected waste hair waight:', value: `${details.expectedHairWeight} grams` },
    { label: 'Expected waste hair price:', value: `${formatInr(details.expectedHairPrice)} /kg` },
    {
      label: 'Expected waste hair discount:',
      value: formatInr(details.expectedHairDiscount),
      discount: true,
    },
    { label: 'Expected Grand total:', value: formatInr(details.expectedGrandTotal) },
  ];
  if (isFinalStatus(status)) {
    rows.push(
      { label: 'Final waste hair waight:', value: `${details.actualHairWeight} grams` },
      { label: 'Final waste hair price:', value: `${formatInr(details.actualHairPrice)}/kg` },
      {
        label: 'Final waste hair discount:',
        value: formatInr(details.actualHairDiscount),
        discount: true,
      },
      { label: 'Final Grand total:', value: formatInr(details.grandTotal) },
    );
  }
  return rows;
}
