import { Injectable, inject } from '@angular/core';
import { Observable, of, switchMap, tap, throwError } from 'rxjs';
import { SnackbarMessageService } from '../core/feedback/snackbar-message';
import { SharedobjectService } from '../core/state/sharedobject-service';
import { type MerchantStore, isAddress, isServingStore } from '../home/customer';
import { MultipurposeService } from '../home/multipurpose-service';

export const OUT_OF_COVERAGE_MESSAGE = 'Pincode out of coverage.';
export const NO_DEFAULT_ADDRESS = 'No default address found.';

/** Finds the store for the catalogue screens that may be opened before the home screen has set one. */
@Injectable({ providedIn: 'root' })
export class SelectedStoreResolver {
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly snackbar = inject(SnackbarMessageService);

  /**
   * The held store when it has any field; otherwise the store of the default address's PIN code, which becomes
   * the shared one when it serves. Fails (quietly, with "No default address found.") without a default address.
   */
  resolve(): Observable<MerchantStore> {
    const held = this._sharedobjectService.getSelectedStore<MerchantStore>();
    if (held != null && Object.keys(held).length > 0) return of(held);
    return this._multipurposeService.getDefaultShippingAddressByAuthorizedCustomer().pipe(
      switchMap((address) =>
        isAddress(address)
          ? this._multipurposeService.getStoreByCoveredPinCode(address.pinCode ?? '')
          : throwError(() => new Error(NO_DEFAULT_ADDRESS)),
      ),
      tap((store) => {
        if (isServingStore(store))
          this._sharedobjectService.setSelectedStore(store as { id: number; code?: string });
        else this.snackbar.show(OUT_OF_COVERAGE_MESSAGE);
      }),
    );
  }
}
