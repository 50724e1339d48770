/*
 * Runs the default-address check against canned address and store answers, and looks at what it
 * emits, which store ends up shared and whether the out-of-coverage message appears. The HTTP
 * client and the snackbar are fakes, while the shared state is the real service. The canned
 * observables answer on subscription, so the tests read their results straight after subscribing.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../core/feedback/snackbar-message';
import { SharedobjectService } from '../core/state/sharedobject-service';
import type { MerchantStore, ShippingAddress } from './customer';
import { type DefaultAddressCheck, DefaultAddressService } from './default-address-service';
import { MultipurposeService } from './multipurpose-service';

const home: ShippingAddress = {
  id: 4,
  recipientName: 'Asha',
  pinCode: '411001',
  defaultAddress: true,
};

/**
 * Must run once per test, before anything else is injected, because it configures the test module
 * with that case's two answers.
 */
function setUp(
  address: Observable<ShippingAddress | null>,
  store: Observable<MerchantStore | null>,
) {
  // The store fake ignores the PIN code it is given, but the spy records it, so a test can check
  // which code was asked for.
  const multipurpose = {
    getDefaultShippingAddressByAuthorizedCustomer: vi.fn(() => address),
    getStoreByCoveredPinCode: vi.fn((_pin: string) => store),
  };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  return {
    service: TestBed.inject(DefaultAddressService),
    shared: TestBed.inject(SharedobjectService),
    multipurpose,
    snackbar,
  };
}

describe('DefaultAddressService', () => {
  it.each<
    [
      string,
      Observable<ShippingAddress | null>,
      Observable<MerchantStore | null>,
      string[],
      MerchantStore,
      boolean,
    ]
  >([
    // [name, default address answer, store answer, what is given, shared store after, "out of coverage" shown]
    [
      'a served PIN code',
      of(home),
      of({ id: 1, code: 'PUNE-01' }),
      ['address', 'served'],
      { id: 1, code: 'PUNE-01' },
      false,
    ],
    ['an unserved PIN code', of(home), of({}), ['address', 'out-of-coverage'], {}, true],
    [
      'a store id of 0',
      of(home),
      of({ id: 0, code: '' }),
      ['address', 'out-of-coverage'],
      { id: 0, code: '' },
      true,
    ],
    ['a null store answer', of(home), of(null), ['address', 'out-of-coverage'], {}, true],
    ['no default address', of({}), of({ id: 1, code: 'X' }), ['no-address'], {}, false],
    ['a null default address', of(null), of({ id: 1, code: 'X' }), ['no-address'], {}, false],
    [
      'a default address that cannot be read',
      throwError(() => new Error('down')),
      of({ id: 1, code: 'X' }),
      ['no-address'],
      {},
      false,
    ],
  ])('for %s', (_name, address, store, kinds, sharedAfter, reported) => {
    const { service, shared, multipurpose, snackbar } = setUp(address, store);
    const given: DefaultAddressCheck[] = [];
    service.servedDefaultAddress().subscribe((check) => given.push(check));
    expect(given.map((c) => c.kind)).toEqual(kinds);
    // `toBe` demands the very record the backend gave, not a copy. 'no-address' is skipped as it
    // carries no address.
    for (const check of given) if (check.kind !== 'no-address') expect(check.address).toBe(home);
    // A single kind in the table means 'no-address': the check ended before a store was needed.
    // Otherwise the PIN code of `home` must have been asked for.
    if (kinds.length === 1) expect(multipurpose.getStoreByCoveredPinCode).not.toHaveBeenCalled();
    else expect(multipurpose.getStoreByCoveredPinCode).toHaveBeenCalledWith('411001');
    // The store is shared even when it does not serve: the row with id 0 expects { id: 0, code: ''
    // } here. A null answer is shared as an empty record.
    expect(shared.getSelectedStore()).toEqual(sharedAfter);
    if (reported) expect(snackbar.show).toHaveBeenCalledExactlyOnceWith('Pincode out of coverage.');
    else expect(snackbar.show).not.toHaveBeenCalled();
  });

  // A failed address read turns into 'no-address', but a failed store read reaches the subscriber
  // as an error, after the address has been given.
  it('gives the address before the store has answered, and fails when the store cannot be read', () => {
    const { service } = setUp(
      of(home),
      throwError(() => new Error('down')),
    );
    const given: string[] = [];
    let failed = false;
    // The error handler is needed to record the failure; without one, RxJS would report it as an
    // unhandled error.
    service
      .servedDefaultAddress()
      .subscribe({ next: (check) => given.push(check.kind), error: () => (failed = true) });
    expect(given).toEqual(['address']);
    expect(failed).toBe(true);
  });
});
