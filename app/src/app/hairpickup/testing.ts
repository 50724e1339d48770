// Records of the hair pickups for the unit tests of their screens.
import type { PickupRequest } from './pickup-request';

/** A request as the server answers it; `over` changes what a test is about. */
export function pickupRequest(over: Partial<PickupRequest> = {}): PickupRequest {
  return {
    id: 31,
    status: 'REQUESTED',
    addressId: 4,
    address: {
      recipientName: 'Asha',
      addressLine1: 'House 44',
      addressLine2: 'Koramangala',
      city: 'Bengaluru',
      pinCode: '560034',
    },
    pickupDate: '2027-01-05',
    timeSlot: 'MORNING',
    timeSlotText: '9 am to 12 noon',
    estimatedGrams: 250,
    estimatedPrice: 500,
    estimatedPriceRate: 2000,
    negotiable: false,
    weighedGrams: null,
    hairPriceRate: null,
    hairPrice: null,
    comments: '',
    canChange: true,
    canCancel: true,
    createdAt: '2027-01-01T08:00:00Z',
    ...over,
  };
}
