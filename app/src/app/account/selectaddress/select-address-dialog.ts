/*
 * Lets the customer pick, remove or ask to add an address in a Material dialog, with the `rules`
 * handed in by the opener deciding how taps and removals behave. Two signals, the address list and
 * the selected radio value, drive the template. A pick runs two requests in turn, the default
 * address and then the old store's cart, and closes the dialog. A removal is followed by a fresh
 * read of the list and leaves the dialog open. Closing goes through `closeBottomSheet`, which
 * carries the result to the opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  MAT_DIALOG_DATA,
  MatDialogContent,
  MatDialogRef,
  MatDialogState,
} from '@angular/material/dialog';
import { MatButton } from '@angular/material/button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Observable, Subject, of, switchMap } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { AddressId, ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { failureText } from '../../core/feedback/failure-text';
import {
  type AddressChoice,
  type SelectAddressData,
  afterRemoval,
  radioValue,
} from './address-choice';

/**
 * The delivery addresses in a dialog: the customer makes one the default (which empties the cart of the store
 * selected until then), removes another, or asks for the address form. It closes with the `AddressChoice`.
 */
@Component({
  selector: 'app-select-address-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogContent, MatButton, IonIcon],
  template: `
    <mat-dialog-content class="chooser">
      <h3 class="chooser-header">Pickup Address</h3>
      <button mat-stroked-button type="button" class="add-address" (click)="addNewAddress()">
        <ion-icon name="add" aria-hidden="true" />Add New Address
      </button>
      @if (numberOfotherShippingAddressRows() === 0) {
        <p class="no-address">Add your address to explore more products.</p>
      }
      @for (address of otherShippingAddress(); track $index) {
        <div class="address-entry" [attr.data-address-id]="address.id">
          <label class="address-choice">
            <input
              type="radio"
              name="tz-delivery-address"
              class="address-radio"
              [value]="'radio' + address.id"
              [checked]="selectdDefaultAddress() === 'radio' + address.id"
              (click)="makeDefaultAddress(address)"
            />
            <span class="address-lines">
              <b>{{ address.recipientName }}</b>
              <span>{{ address.addressLine1 }}</span>
              <span>{{ address.addressLine2 }}</span>
              <span>{{ address.city }}, {{ address.pinCode }}, {{ address.state }}</span>
              <span>{{ address.landmark }}</span>
              <span>{{ address.phoneNumber }}</span>
            </span>
          </label>
          <button
            mat-button
            type="button"
            class="delete-address"
            color="warn"
            [disabled]="address.defaultAddress === true"
            (click)="deleteAddress(address.id!)"
            >Delete</button
          >
        </div>
      }
    </mat-dialog-content>
  `,
  styles: `
    .chooser {
      display: flex;
      flex-direction: column;
      gap: 10px;
      min-width: min(320px, 70vw);
    }
    .chooser-header {
      margin: 0;
      font-weight: 600;
    }
    .add-address,
    .delete-address {
      min-height: 48px;
    }
    .add-address ion-icon {
      vertical-align: middle;
      margin-right: 6px;
      font-size: 18px;
    }
    .no-address {
      margin: 4px 0;
    }
    .address-entry {
      display: flex;
      justify-content: space-between;
      align-items: flex-start;
      gap: 8px;
      padding: 8px 0;
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
    }
    .address-choice {
      display: flex;
      gap: 10px;
      align-items: flex-start;
      cursor: pointer;
      flex: 1;
    }
    .address-radio {
      margin-top: 4px;
      width: 18px;
      height: 18px;
      accent-color: var(--ion-color-primary, #f391a0);
    }
    .address-lines {
      display: flex;
      flex-direction: column;
      font-size: 0.9em;
    }
  `,
})
export class SelectAddressDialog {
  private readonly data = inject<SelectAddressData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<SelectAddressDialog, AddressChoice>>(MatDialogRef);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _shopingcartService = inject(ShopingcartService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly snackbar = inject(SnackbarMessageService);
  /**
   * Field initialisers run from top to bottom, so this line and the signals below must stay after
   * `data`.
   */
  private readonly rules = this.data.rules;

  /**
   * Starts with the array the opener passed in; a removal replaces the whole array, which is what
   * makes the signal notify the template.
   */
  readonly otherShippingAddress = signal<ShippingAddress[]>(this.data.addresses);
  readonly numberOfotherShippingAddressRows = computed(() => this.otherShippingAddress().length);
  /**
   * Holds a radio value rather than an id: the template ticks the address with id 7 when this is
   * 'radio7'.
   */
  readonly selectdDefaultAddress = signal(this.data.selected);
  /**
   * Each list read again after a removal, which the dialog survives. A subject rather than an output: a reload
   * that arrives after the dialog has closed still reaches its host.
   */
  readonly reloads = new Subject<ShippingAddress[]>();

  constructor() {
    addIcons({ add });
  }

  /**
   * Makes the tapped address the default, then empties the cart of the store still selected, then
   * closes. The signal is not changed here, because the dialog closes on success and on failure
   * alike.
   */
  makeDefaultAddress(entry: ShippingAddress): void {
    // A tap on the address already selected sends no request, so it cannot empty the cart; it
    // closes without a choice or does nothing, as the rule says.
    if (this.selectdDefaultAddress() === radioValue(entry.id)) {
      if (this.rules.closeOnSelectedTap) this.closeBottomSheet();
      return;
    }
    entry.defaultAddress = true;
    // Once the backend has taken the address, the host follows it even if the old cart could not be emptied.
    let taken = false;
    const chosen: AddressChoice = { kind: 'chosen', address: entry };
    this._multipurposeService
      .makeDefaultShippingAddress(entry)
      .pipe(
        switchMap(() => {
          // Set between the two requests, so the error handler can tell which one failed: still
          // false means the address was refused, true means only the emptying of the cart went
          // wrong.
          taken = true;
          return this.emptyPreviousStoreCart();
        }),
      )
      .subscribe({
        next: () => this.closeBottomSheet(chosen),
        error: (error: unknown) => {
          this.snackbar.show(failureText(error, 'Failed to update address.'));
          // With the address refused, the dialog closes with undefined and the opener gets no
          // choice; with only the cart request failed, it still gets the chosen address.
          this.closeBottomSheet(taken ? chosen : undefined);
        },
      });
  }

  /**
   * Removes an address by the call the rules name: 'deactivate' takes the deactivating one, any
   * other value the deleting one. The template disables the button for the default address, but
   * this method does not check that itself.
   */
  deleteAddress(id: AddressId): void {
    const removal =
      this.rules.removal === 'deactivate'
        ? this._multipurposeService.deActivateShippingAddress(id)
        : this._multipurposeService.deleteShippingAddress(id);
    removal
      .pipe(
        switchMap(() => {
          this.snackbar.show('Address deleted successfully.');
          return this._multipurposeService.getShippingAddressByAuthorizedCustomer();
        }),
      )
      .subscribe({
        next: (answer) => {
          // A null answer counts as an empty list, so the row count becomes 0 and the template
          // shows its hint to add an address.
          const list = answer ?? [];
          this.otherShippingAddress.set(list);
          // The new selection is worked out from the fresh list and the radio value held until
          // now. This dialog keeps no separate delivery address, so it passes null for it and uses
          // just the `radio` part of the result.
          this.selectdDefaultAddress.set(
            afterRemoval(list, this.rules.afterRemoval, {
              radio: this.selectdDefaultAddress(),
              delivery: null,
            }).radio,
          );
          // Sent after both signals are set, so a subscriber that looks at the dialog finds the
          // new list and selection.
          this.reloads.next(list);
        },
        error: () => {
          if (this.rules.reportRemovalFailure) this.snackbar.show('Failed to delete address.');
        },
      });
  }

  addNewAddress(): void {
    // The form is not opened here; the opener learns from the kind 'add-address' that it was asked
    // for.
    this.closeBottomSheet({ kind: 'add-address' });
  }

  /** Closes the dialog with the choice; an answer that comes after the customer dismissed it closes nothing. */
  closeBottomSheet(choice?: AddressChoice): void {
    if (this.ref.getState() === MatDialogState.OPEN) this.ref.close(choice);
  }

  // A store without a code (an unserved PIN code) cannot hold a cart, so there is nothing to empty.
  private emptyPreviousStoreCart(): Observable<unknown> {
    const code = this._sharedobjectService.getSelectedStore().code;
    // The loose comparison covers undefined as well as null. `of(null)` still emits once, which
    // the caller needs: its `next` handler closes the dialog, and an observable that completed
    // without a value would leave it open.
    if (code == null || code === '') return of(null);
    return this._shopingcartService.deleteCartForAuthenticatedCustomer({ store: code });
  }
}
