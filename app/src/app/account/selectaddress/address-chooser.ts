import { inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Observable, of, switchMap } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { OUT_OF_COVERAGE_MESSAGE } from '../../catalogue/selected-store';
import { type AddressId, type MerchantStore, type ShippingAddress, isAddress, isServingStore } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { failureText } from '../failure-text';

/** The two screens that embed the chooser; they differ in the points listed on `HOST_RULES`. */
export type ChooserHostKind = 'home' | 'account';

export interface AddressChooserHost {
  readonly kind: ChooserHostKind;
  /** Runs after a prompt has closed, unless the customer left for the address form. */
  checkDefaultAddressAndLoadData(): void;
  /** Home: after a removal, the new delivery address (null: none chosen among the remaining ones). */
  showDeliveryAddress?(address: ShippingAddress | null): void;
}

interface HostRules {
  remove(service: MultipurposeService, id: AddressId): Observable<unknown>;
  /** What a tap on the radio of the address that is already the default does. */
  closeOnSelectedTap: boolean;
  openFormAsRoot: boolean;
  /** Home reports a failed removal or reload; the account screen keeps quiet. */
  reportRemovalFailure: boolean;
}

const HOST_RULES: Record<ChooserHostKind, HostRules> = {
  home: { remove: (s, id) => s.deActivateShippingAddress(id), closeOnSelectedTap: true, openFormAsRoot: true, reportRemovalFailure: true },
  account: { remove: (s, id) => s.deleteShippingAddress(id), closeOnSelectedTap: false, openFormAsRoot: false, reportRemovalFailure: false },
};

/** The radio value of an address: "radio" and its `id`. */
export function radioValue(id: AddressId | null | undefined): string {
  return `radio${id}`;
}

/** The radio value of the last address flagged as default, or `initial` when none is. */
export function defaultRadioValue(addresses: readonly ShippingAddress[], initial: string): string {
  let value = initial;
  for (const address of addresses) if (address.defaultAddress === true) value = radioValue(address.id);
  return value;
}

/**
 * The address chooser's state and operations, held by its host screen so they outlive each opening of
 * the dialog (a chooser opened after a failed list request shows the previous list).
 */
export class AddressChooser {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _shopingcartService = inject(ShopingcartService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly dialogs = inject(DialogService);
  private readonly navController = inject(NavController);
  private readonly rules: HostRules;

  readonly otherShippingAddress = signal<ShippingAddress[]>([]);
  readonly numberOfotherShippingAddressRows = signal(0);
  readonly selectdDefaultAddress = signal('default');
  readonly selectedPickupAddress = signal<ShippingAddress | null>(null);
  isNavigatingAway = false;
  /** Set once the backend has taken another default address; the dialog's closing then makes the host follow it. */
  private defaultMoved = false;

  constructor(private readonly host: AddressChooserHost) {
    this.rules = HOST_RULES[host.kind];
  }

  get kind(): ChooserHostKind {
    return this.host.kind;
  }

  /** Hands the default address to `load`; without one (or when it cannot be read) the prompt opens instead. */
  checkDefaultAddress(load: (address: ShippingAddress) => void): void {
    this._multipurposeService.getDefaultShippingAddressByAuthorizedCustomer().subscribe({
      next: (address) => (isAddress(address) ? load(address) : this.promptForAddress()),
      error: () => this.promptForAddress(),
    });
  }

  /**
   * The store of the address's PIN code becomes the shared one and is handed to `keep`, served or not. An unserved
   * PIN code is reported and the prompt opens; then nothing follows. Only a serving store is emitted.
   */
  storeServing(address: ShippingAddress, keep: (store: MerchantStore) => void): Observable<MerchantStore> {
    return this._multipurposeService.getStoreByCoveredPinCode(address.pinCode ?? '').pipe(
      switchMap((answer) => {
        const store = answer ?? {};
        keep(store);
        this._sharedobjectService.setSelectedStore(store);
        if (isServingStore(store)) return of(store);
        this.snackbar.show(OUT_OF_COVERAGE_MESSAGE);
        this.promptForAddress();
        return EMPTY;
      }),
    );
  }

  /** The dialog that cannot be dismissed; its closing makes the host check the default address again. */
  promptForAddress(): void {
    this._multipurposeService.getShippingAddressByAuthorizedCustomer().subscribe({
      next: (list) => this.openPrompt(list ?? []),
      error: () => this.openPrompt([]),
    });
  }

  /** The dismissable dialog; its closing triggers nothing. */
  openAddressDialog(): void {
    this._multipurposeService.getShippingAddressByAuthorizedCustomer().subscribe({
      next: (list) => {
        this.keepList(list ?? []);
        this.selectdDefaultAddress.set(defaultRadioValue(this.otherShippingAddress(), this.selectdDefaultAddress()));
        this.open(false);
      },
      error: () => this.open(false),
    });
  }

  makeDefaultAddress(entry: ShippingAddress): void {
    if (this.selectdDefaultAddress() === radioValue(entry.id)) {
      if (this.rules.closeOnSelectedTap) this.closeBottomSheet();
      return;
    }
    entry.defaultAddress = true;
    this._multipurposeService
      .makeDefaultShippingAddress(entry)
      .pipe(
        switchMap(() => {
          this.defaultMoved = true;
          return this.emptyPreviousStoreCart();
        }),
      )
      .subscribe({
        next: () => this.closeBottomSheet(),
        error: (error: unknown) => {
          this.snackbar.show(failureText(error, 'Failed to update address.'));
          this.closeBottomSheet();
        },
      });
  }

  deleteAddress(id: AddressId): void {
    this.rules
      .remove(this._multipurposeService, id)
      .pipe(
        switchMap(() => {
          this.snackbar.show('Address deleted successfully.');
          return this._multipurposeService.getShippingAddressByAuthorizedCustomer();
        }),
      )
      .subscribe({
        next: (list) => this.afterRemoval(list ?? []),
        error: () => {
          if (this.rules.reportRemovalFailure) this.snackbar.show('Failed to delete address.');
        },
      });
  }

  addNewAddress(): void {
    this.isNavigatingAway = true;
    this.closeBottomSheet();
    if (this.rules.openFormAsRoot) void this.navController.navigateRoot('/addressadd');
    else void this.navController.navigateForward('/addressadd');
  }

  closeBottomSheet(): void {
    void this.dialogs.closeAll();
  }

  private openPrompt(list: ShippingAddress[]): void {
    this.keepList(list);
    this.selectdDefaultAddress.set(defaultRadioValue(list, 'default'));
    this.open(true);
  }

  private open(prompt: boolean): void {
    // The dialog's code loads when it first opens: a customer with a delivery address may never see it.
    const dialog = () => import('./select-address-dialog').then((m) => m.SelectAddressDialog);
    this.defaultMoved = false;
    this.dialogs
      .open(dialog, { data: this, disableClose: prompt })
      .then((ref) => {
        ref.afterClosed().subscribe(() => {
          // A prompt always makes the host check again. After the chooser, only a new default address does: its
          // store becomes the selected one at once, which every screen follows, instead of at the host's next entry.
          if (!this.isNavigatingAway && (prompt || this.defaultMoved)) this.host.checkDefaultAddressAndLoadData();
        });
      })
      .catch((error: unknown) => console.error('The address dialog did not open', error));
  }

  private keepList(list: ShippingAddress[]): void {
    this.otherShippingAddress.set(list);
    this.numberOfotherShippingAddressRows.set(list.length);
  }

  // A store without a code (an unserved PIN code) cannot hold a cart, so there is nothing to empty.
  private emptyPreviousStoreCart(): Observable<unknown> {
    const code = this._sharedobjectService.getSelectedStore().code;
    if (code == null || code === '') return of(null);
    return this._shopingcartService.deleteCartForAuthenticatedCustomer({ store: code });
  }

  private afterRemoval(list: ShippingAddress[]): void {
    this.keepList(list);
    if (this.host.kind === 'home') {
      const first = list.find((a) => a.defaultAddress === true);
      if (first) {
        this.selectdDefaultAddress.set(radioValue(first.id));
        this.selectedPickupAddress.set(first);
        this.host.showDeliveryAddress?.(first);
      } else if (list.length > 0) {
        this.selectedPickupAddress.set(null);
        this.host.showDeliveryAddress?.(null);
      }
      return;
    }
    for (const address of list) {
      if (address.defaultAddress === true) {
        this.selectdDefaultAddress.set(radioValue(address.id));
        this.selectedPickupAddress.set(address);
      }
    }
  }
}

/** Creates the chooser of a host screen; call it in the screen's injection context (a field initialiser). */
export function injectAddressChooser(host: AddressChooserHost): AddressChooser {
  return new AddressChooser(host);
}
