import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogContent } from '@angular/material/dialog';
import { MatButton } from '@angular/material/button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { AddressChooser } from './address-chooser';

/** The delivery addresses in a dialog; all state and operations belong to the host's chooser. */
@Component({
  selector: 'app-select-address-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogContent, MatButton, IonIcon],
  template: `
    <mat-dialog-content class="chooser">
      <h3 class="chooser-header">Pickup Address</h3>
      <button mat-stroked-button type="button" class="add-address" (click)="chooser.addNewAddress()">
        <ion-icon name="add" aria-hidden="true" />Add New Address
      </button>
      @if (chooser.numberOfotherShippingAddressRows() === 0) {
        <p class="no-address">Add your address to explore more products.</p>
      }
      @for (address of chooser.otherShippingAddress(); track $index) {
        <div class="address-entry" [attr.data-address-id]="address.id">
          <label class="address-choice">
            <input
              type="radio"
              name="tz-delivery-address"
              class="address-radio"
              [value]="'radio' + address.id"
              [checked]="chooser.selectdDefaultAddress() === 'radio' + address.id"
              (click)="chooser.makeDefaultAddress(address)"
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
          <button mat-button type="button" class="delete-address" color="warn" [disabled]="address.defaultAddress === true"
            (click)="chooser.deleteAddress(address.id!)">Delete</button>
        </div>
      }
    </mat-dialog-content>
  `,
  styles: `
    .chooser { display: flex; flex-direction: column; gap: 10px; min-width: min(320px, 70vw); }
    .chooser-header { margin: 0; font-weight: 600; }
    .add-address ion-icon { vertical-align: middle; margin-right: 6px; font-size: 18px; }
    .no-address { margin: 4px 0; }
    .address-entry { display: flex; justify-content: space-between; align-items: flex-start; gap: 8px; padding: 8px 0;
      border-top: 1px solid var(--ion-color-light-shade, #ddd); }
    .address-choice { display: flex; gap: 10px; align-items: flex-start; cursor: pointer; flex: 1; }
    .address-radio { margin-top: 4px; width: 18px; height: 18px; accent-color: var(--ion-color-primary, #f391a0); }
    .address-lines { display: flex; flex-direction: column; font-size: 0.9em; }
  `,
})
export class SelectAddressDialog {
  protected readonly chooser = inject<AddressChooser>(MAT_DIALOG_DATA);

  constructor() {
    addIcons({ add });
  }
}
