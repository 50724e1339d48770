import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concat, map, of, switchMap } from 'rxjs';
import { OUT_OF_COVERAGE_MESSAGE } from '../catalogue/selected-store';
import { SnackbarMessageService } from '../core/feedback/snackbar-message';
import { SharedobjectService } from '../core/state/sharedobject-service';
import { type MerchantStore, type ShippingAddress, isAddress, isServingStore } from './customer';
import { MultipurposeService } from './multipurpose-service';

/** What the check of the customer's default address has found, in the order it learns it. */
export type DefaultAddressCheck =
  /** No default address, or it could not be read: the screen asks for one. */
  | { kind: 'no-address' }
  /** The default address, given as soon as it is known, while its store is asked for. */
  | { kind: 'address'; address: ShippingAddress }
  /** No store serves its PIN code: "Pincode out of coverage." has been shown, and the screen asks for another. */
  | { kind: 'out-of-coverage'; address: ShippingAddress; store: MerchantStore }
  /** The store that serves it, now the selected one. */
  | { kind: 'served'; address: ShippingAddress; store: MerchantStore };

/** The default address and its store, for the screens that hold the address prompt open until one is served. */
@Injectable({ providedIn: 'root' })
export class DefaultAddressService {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly snackbar = inject(SnackbarMessageService);

  /**
   * The default address, then the store of its PIN code, which becomes the shared one whether it serves or not.
   * Fails only when the store cannot be read.
   */
  servedDefaultAddress(): Observable<DefaultAddressCheck> {
    return this._multipurposeService.getDefaultShippingAddressByAuthorizedCustomer().pipe(
      catchError(() => of(null)),
      switchMap((address) =>
        isAddress(address)
          ? concat(of<DefaultAddressCheck>({ kind: 'address', address }), this.storeOf(address))
          : of<DefaultAddressCheck>({ kind: 'no-address' }),
      ),
    );
  }

  private storeOf(address: ShippingAddress): Observable<DefaultAddressCheck> {
    return this._multipurposeService.getStoreByCoveredPinCode(address.pinCode ?? '').pipe(
      map((answer): DefaultAddressCheck => {
        const store = answer ?? {};
        this._sharedobjectService.setSelectedStore(store);
        if (isServingStore(store)) return { kind: 'served', address, store };
        this.snackbar.show(OUT_OF_COVERAGE_MESSAGE);
        return { kind: 'out-of-coverage', address, store };
      }),
    );
  }
}
