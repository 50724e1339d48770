import { inject, signal } from '@angular/core';
import { EMPTY, Observable, catchError, from, map, of, switchMap } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import type { ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import {
  type AddressChoice,
  type ChooserRules,
  type SelectAddressData,
  afterRemoval,
  defaultRadioValue,
} from './address-choice';
import type { SelectAddressDialog } from './select-address-dialog';

/**
 * The address dialog's list and radio value, and the host's delivery address, held by the host screen so that they
 * outlive each opening (a chooser opened after a failed list request shows the previous list). Each opening gives
 * what the dialog closed with; the host decides what follows.
 */
export class AddressChooser {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly dialogs = inject(DialogService);

  readonly otherShippingAddress = signal<ShippingAddress[]>([]);
  readonly selectdDefaultAddress = signal('default');
  /** The host's delivery address: undefined until the default address is known, null when none is chosen. */
  readonly selectedPickupAddress = signal<ShippingAddress | null | undefined>(undefined);

  constructor(private readonly rules: ChooserRules) {}

  /** The dialog that cannot be dismissed; a failed list request opens it empty, offering only "Add New Address". */
  promptForAddress(): Observable<AddressChoice | undefined> {
    return this._multipurposeService.getShippingAddressByAuthorizedCustomer().pipe(
      catchError(() => of([])),
      switchMap((answer) => {
        const list = answer ?? [];
        this.otherShippingAddress.set(list);
        this.selectdDefaultAddress.set(defaultRadioValue(list, 'default'));
        return this.open(true);
      }),
    );
  }

  /** The dismissable dialog; a failed list request opens it with the list as it was. */
  openAddressDialog(): Observable<AddressChoice | undefined> {
    return this._multipurposeService.getShippingAddressByAuthorizedCustomer().pipe(
      map((answer) => {
        const list = answer ?? [];
        this.otherShippingAddress.set(list);
        this.selectdDefaultAddress.set(defaultRadioValue(list, this.selectdDefaultAddress()));
      }),
      catchError(() => of(undefined)),
      switchMap(() => this.open(false)),
    );
  }

  private open(prompt: boolean): Observable<AddressChoice | undefined> {
    // The dialog's code loads when it first opens: a customer with a delivery address may never see it.
    const dialog = () => import('./select-address-dialog').then((m) => m.SelectAddressDialog);
    const data: SelectAddressData = {
      addresses: this.otherShippingAddress(),
      selected: this.selectdDefaultAddress(),
      rules: this.rules,
    };
    return from(
      this.dialogs.open<SelectAddressDialog, SelectAddressData, AddressChoice>(dialog, {
        data,
        disableClose: prompt,
        ariaLabel: 'Pickup Address',
      }),
    ).pipe(
      switchMap((ref) => {
        ref.componentInstance.reloads.subscribe((list) => this.afterRemoval(list));
        return ref.afterClosed();
      }),
      catchError((error: unknown) => {
        console.error('The address dialog did not open', error);
        return EMPTY;
      }),
    );
  }

  private afterRemoval(list: ShippingAddress[]): void {
    this.otherShippingAddress.set(list);
    const next = afterRemoval(list, this.rules.afterRemoval, {
      radio: this.selectdDefaultAddress(),
      delivery: this.selectedPickupAddress(),
    });
    this.selectdDefaultAddress.set(next.radio);
    this.selectedPickupAddress.set(next.delivery);
  }
}

/** Creates the chooser of a host screen; call it in the screen's injection context (a field initialiser). */
export function injectAddressChooser(rules: ChooserRules): AddressChooser {
  return new AddressChooser(rules);
}
