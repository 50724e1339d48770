import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { signal } from '@angular/core';
import type { ShippingAddress } from '../../home/customer';
import { SelectAddressDialog } from './select-address-dialog';

function render(addresses: ShippingAddress[], selected: string) {
  const chooser = {
    otherShippingAddress: signal(addresses),
    numberOfotherShippingAddressRows: signal(addresses.length),
    selectdDefaultAddress: signal(selected),
    makeDefaultAddress: vi.fn(),
    deleteAddress: vi.fn(),
    addNewAddress: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: MAT_DIALOG_DATA, useValue: chooser }] });
  const fixture = TestBed.createComponent(SelectAddressDialog);
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, chooser };
}

describe('SelectAddressDialog', () => {
  it('shows only the add button and the invitation when there is no address', () => {
    const { root, chooser } = render([], 'default');
    expect(root.textContent).toContain('Pickup Address');
    expect(root.textContent).toContain('Add your address to explore more products.');
    (root.querySelector('.add-address') as HTMLButtonElement).click();
    expect(chooser.addNewAddress).toHaveBeenCalled();
  });

  it('disables Delete on the default address only, and selects its radio', () => {
    const addresses: ShippingAddress[] = [
      { id: 1, recipientName: 'A', city: 'Pune', pinCode: '411001', state: 'Maharashtra', defaultAddress: false },
      { id: 2, recipientName: 'B', city: 'Goa', pinCode: '403001', state: 'Goa', defaultAddress: true },
    ];
    const { root, chooser } = render(addresses, 'radio2');
    const deletes = Array.from(root.querySelectorAll<HTMLButtonElement>('.delete-address'));
    expect(deletes.map((b) => b.disabled)).toEqual([false, true]);
    const radios = Array.from(root.querySelectorAll<HTMLInputElement>('.address-radio'));
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    expect(root.textContent).toContain('Goa, 403001, Goa');
    expect(root.textContent).not.toContain('Add your address to explore more products.');
    deletes[0].click();
    expect(chooser.deleteAddress).toHaveBeenCalledWith(1);
    radios[1].click();
    expect(chooser.makeDefaultAddress).toHaveBeenCalledWith(addresses[1]);
  });
});
