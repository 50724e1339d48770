import type { ShippingAddress } from '../home/customer';
import type { LineVariantOption } from './cart';

export interface CheckoutPayment {
  amount: number;
  paymentModule: string;
  paymentToken: string;
  paymentType: string;
  transactionType: string;
}

/** Body of checkout; field order is the order the backend documents. */
export interface CheckoutRequest {
  attributes: Array<{ key: string; value: string }>;
  comments: string;
  currency: string;
  customerAgreement: boolean;
  id: number;
  payment: CheckoutPayment;
  shippingQuote: number;
  approxHairQuantity: number;
  hairPriceRate: number;
}

/** What checkout answers; only a positive `id` means the order exists. */
export interface CheckoutAnswer {
  id?: number | null;
}

/** Delivery address of an order: the customer's shipping address as it was at checkout. */
export type OrderAddress = ShippingAddress;

export interface OrderProduct {
  productName: string;
  price: number | string;
  orderedQuantity: number;
  subTotal: number | string;
  image?: string | null;
  product?: { image?: { imageUrl?: string } | null } | null;
  variant?: LineVariantOption | null;
  variantValue?: LineVariantOption | null;
}

export interface Order {
  id: number;
  orderStatus: string;
  datePurchased: string;
  paymentType: string;
  total: { value: number };
  products: OrderProduct[];
  selectedShippingAddress: OrderAddress;
  approxHairQuantity: number | null;
  approxHairPriceRate: number | null;
  approxTotalHairPrice: number | null;
  actualHairQuantity: number | null;
  hairPriceRate: number | null;
  totalHairPrice: number | null;
}

export interface OrderListEntry {
  id: number;
  datePurchased: string;
  status: string;
  quantity: number;
}

export interface OrderStatusHistoryEntry {
  orderStatus: string;
  comments: string;
  date: string | number;
}

/**
 * An order's way: the steps of the ordinary way (or of the way it took to its end), each reached with its date
 * or still ahead, and its status history.
 */
export interface OrderTracking {
  orderId: number;
  orderStatus: string;
  datePurchased: string;
  lastUpdated: string;
  final: boolean;
  canCancel: boolean;
  nextStep: string | null;
  steps: Array<{ status: string; reached: boolean; date: string | null; comments: string }>;
  history: OrderStatusHistoryEntry[];
}

/** Answer of the status change; `status` is "updated" when the change was made. */
export interface OrderStatusChangeAnswer {
  status?: string;
}

export const OrderStatus = {
  processed: 'PROCESSED',
  delivered: 'DELIVERED',
  canceled: 'CANCELED',
  returned: 'RETURNED',
} as const;

/** Only an exact "PROCESSED" lets the customer cancel. */
export function isCancellable(status: string | null | undefined): boolean {
  return status === OrderStatus.processed;
}

/** Final statuses are compared without regard to case. */
export function isFinalStatus(status: string | null | undefined): boolean {
  const upper = (status ?? '').toUpperCase();
  return (
    upper === OrderStatus.delivered ||
    upper === OrderStatus.canceled ||
    upper === OrderStatus.returned
  );
}

export function isPlaced(
  answer: CheckoutAnswer | null | undefined,
): answer is CheckoutAnswer & { id: number } {
  return typeof answer?.id === 'number' && answer.id > 0;
}

/** The checkout body of a cash-on-delivery order for the given cart figures and declared grams. */
export function buildCheckoutRequest(input: {
  quantity: number | undefined;
  total: number | undefined;
  grams: number;
  currency: string;
  codPaymentToken: string;
}): CheckoutRequest {
  return {
    attributes: [{ key: '', value: '' }],
    comments: `Number of items: ${input.quantity ?? 0}`,
    currency: input.currency,
    customerAgreement: true,
    id: 0,
    payment: {
      amount: input.total ?? 0,
      paymentModule: 'moneyorder',
      paymentToken: input.codPaymentToken,
      paymentType: 'COD',
      transactionType: 'INIT',
    },
    shippingQuote: 0,
    approxHairQuantity: input.grams,
    hairPriceRate: 0,
  };
}
