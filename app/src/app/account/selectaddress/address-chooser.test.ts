import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { type ChooserHostKind, injectAddressChooser } from './address-chooser';

const address = (id: number, defaultAddress = false, extra: Partial<ShippingAddress> = {}): ShippingAddress => ({
  id,
  recipientName: `R${id}`,
  pinCode: '411001',
  defaultAddress,
  ...extra,
});

function setUp(kind: ChooserHostKind, lists: Array<Observable<ShippingAddress[]>>) {
  const calls: string[] = [];
  let listCall = 0;
  const multipurpose = {
    getShippingAddressByAuthorizedCustomer: vi.fn(() => lists[Math.min(listCall++, lists.length - 1)]),
    makeDefaultShippingAddress: vi.fn((_a: ShippingAddress): Observable<unknown> => (calls.push('default'), of({}))),
    deActivateShippingAddress: vi.fn((_id: unknown): Observable<unknown> => (calls.push('deactivate'), of({}))),
    deleteShippingAddress: vi.fn((_id: unknown): Observable<unknown> => (calls.push('delete'), of({}))),
  };
  const carts = { deleteCartForAuthenticatedCustomer: vi.fn((_q: unknown): Observable<unknown> => (calls.push('empty cart'), of(null))) };
  const closed = new Subject<void>();
  const dialog = { open: vi.fn(async () => ({ afterClosed: () => closed })), closeAll: vi.fn(async () => closed.next()) };
  const snackbar = { show: vi.fn() };
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  const host = { kind, checkDefaultAddressAndLoadData: vi.fn(), showDeliveryAddress: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: ShopingcartService, useValue: carts },
      { provide: DialogService, useValue: dialog },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: NavController, useValue: nav },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  const chooser = TestBed.runInInjectionContext(() => injectAddressChooser(host));
  return { chooser, multipurpose, carts, dialog, snackbar, nav, host, state, calls };
}

describe('address chooser', () => {
  it.each<[string, 'prompt' | 'chooser', string, Array<Observable<ShippingAddress[]>>, string, number]>([
    ['prompt: the last of two defaults wins', 'prompt', 'radio9', [of([address(1, true), address(2), address(3, true)])], 'radio3', 3],
    ['prompt: no default resets to "default"', 'prompt', 'radio9', [of([address(1), address(2)])], 'default', 2],
    ['prompt: a failed list opens empty', 'prompt', 'radio9', [throwError(() => new Error('x'))], 'default', 0],
    ['chooser: no default keeps the previous value', 'chooser', 'radio9', [of([address(1), address(2)])], 'radio9', 2],
    ['chooser: the last default wins', 'chooser', 'default', [of([address(4, true), address(5, true)])], 'radio5', 2],
  ])('%s', (_name, how, before, lists, selected, rows) => {
    const { chooser, dialog } = setUp('home', lists);
    chooser.selectdDefaultAddress.set(before);
    if (how === 'prompt') chooser.promptForAddress();
    else chooser.openAddressDialog();
    expect(chooser.selectdDefaultAddress()).toBe(selected);
    expect(chooser.numberOfotherShippingAddressRows()).toBe(rows);
    expect(dialog.open).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ disableClose: how === 'prompt' }));
  });

  it('keeps the previous list when the chooser list request fails', () => {
    const { chooser, dialog } = setUp('account', [of([address(1, true), address(2)]), throwError(() => new Error('x'))]);
    chooser.openAddressDialog();
    chooser.openAddressDialog();
    expect(chooser.otherShippingAddress().map((a) => a.id)).toEqual([1, 2]);
    expect(dialog.open).toHaveBeenCalledTimes(2);
  });

  it('checks the default address again when a prompt closes, but not after leaving for the form', async () => {
    const { chooser, host, nav } = setUp('home', [of([])]);
    chooser.promptForAddress();
    // The dialog opens once its code has loaded.
    await Promise.resolve();
    chooser.closeBottomSheet();
    expect(host.checkDefaultAddressAndLoadData).toHaveBeenCalledTimes(1);
    chooser.promptForAddress();
    await Promise.resolve();
    chooser.addNewAddress();
    expect(host.checkDefaultAddressAndLoadData).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/addressadd');
  });

  it.each<[ChooserHostKind, number]>([
    ['home', 1],
    ['account', 0],
  ])('a tap on the selected radio on the %s screen closes the dialogs %i times and sends nothing', (kind, closes) => {
    const { chooser, dialog, multipurpose } = setUp(kind, [of([address(7, true)])]);
    chooser.openAddressDialog();
    chooser.makeDefaultAddress(chooser.otherShippingAddress()[0]);
    expect(dialog.closeAll).toHaveBeenCalledTimes(closes);
    expect(multipurpose.makeDefaultShippingAddress).not.toHaveBeenCalled();
  });

  it.each<[string, ChooserHostKind, number, Observable<unknown>, Observable<unknown>, number]>([
    // [name, host, entry tapped, default answer, cart answer, checks of the host after the chooser closed]
    ['the new default taken and the old cart emptied', 'home', 1, of({}), of(null), 1],
    ['the new default taken on the account screen', 'account', 1, of({}), of(null), 1],
    ['the new default taken but the old cart not emptied', 'home', 1, of({}), throwError(() => new Error('down')), 1],
    ['the new default refused', 'home', 1, throwError(() => new Error('down')), of(null), 0],
    ['the default address tapped again', 'home', 0, of({}), of(null), 0],
  ])('makes the host follow the default address once the chooser has closed: %s', async (_name, kind, tapped, made, emptied, checks) => {
    const { chooser, multipurpose, carts, dialog, host, state } = setUp(kind, [of([address(1, true), address(2)])]);
    state.setSelectedStore({ id: 3, code: 'S1' });
    multipurpose.makeDefaultShippingAddress.mockReturnValue(made);
    carts.deleteCartForAuthenticatedCustomer.mockReturnValue(emptied);
    chooser.openAddressDialog();
    // The dialog opens once its code has loaded.
    await Promise.resolve();
    chooser.makeDefaultAddress(chooser.otherShippingAddress()[tapped]);
    // The account screen's chooser stays open on the selected radio; it is closed by hand then.
    if (dialog.closeAll.mock.calls.length === 0) chooser.closeBottomSheet();
    expect(host.checkDefaultAddressAndLoadData).toHaveBeenCalledTimes(checks);
  });

  it('sends the whole entry as default, then empties the cart of the previously selected store', () => {
    const { chooser, multipurpose, carts, dialog, state, calls } = setUp('account', [of([address(1, true), address(2, false, { addressType: 'WORK' })])]);
    state.setSelectedStore({ id: 3, code: 'PUNE-01' });
    chooser.openAddressDialog();
    chooser.makeDefaultAddress(chooser.otherShippingAddress()[1]);
    expect(multipurpose.makeDefaultShippingAddress).toHaveBeenCalledWith({ ...address(2, true), addressType: 'WORK' });
    expect(carts.deleteCartForAuthenticatedCustomer).toHaveBeenCalledWith({ store: 'PUNE-01' });
    expect(calls).toEqual(['default', 'empty cart']);
    expect(dialog.closeAll).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['the backend message', new HttpErrorResponse({ status: 400, error: { message: 'Address not found.' } }), 'Address not found.'],
    ['the fallback for a bare HTTP failure', new HttpErrorResponse({ status: 500 }), 'Failed to update address.'],
    ['the error message of another failure', new Error('User is not authenticated. Request cancelled.'), 'User is not authenticated. Request cancelled.'],
  ])('reports %s when setting the default fails, and closes', (_name, failure, text) => {
    const { chooser, multipurpose, carts, snackbar, dialog, state } = setUp('home', [of([address(1, true), address(2)])]);
    state.setSelectedStore({ id: 3, code: 'S1' });
    multipurpose.makeDefaultShippingAddress.mockReturnValue(throwError(() => failure));
    chooser.openAddressDialog();
    chooser.makeDefaultAddress(chooser.otherShippingAddress()[1]);
    expect(carts.deleteCartForAuthenticatedCustomer).not.toHaveBeenCalled();
    expect(snackbar.show).toHaveBeenCalledWith(text);
    expect(dialog.closeAll).toHaveBeenCalledTimes(1);
  });

  describe('removal', () => {
    it.each<[string, ChooserHostKind, ShippingAddress[], string, number | null | 'unchanged', string | null | 'unchanged']>([
      // [name, host, reloaded list, radio after, delivery address id after, delivery shown to the host]
      ['home: the first of two defaults becomes the delivery address', 'home', [address(1, true), address(2, true)], 'radio1', 1, 'R1'],
      ['home: no default left clears the delivery address', 'home', [address(2)], 'radio5', null, null],
      ['home: an empty list leaves the delivery address', 'home', [], 'radio5', 'unchanged', 'unchanged'],
      ['account: the last default is marked', 'account', [address(1, true), address(2, true)], 'radio2', 2, 'unchanged'],
    ])('%s', (_name, kind, reloaded, radio, deliveryId, shown) => {
      const { chooser, multipurpose, snackbar, host } = setUp(kind, [of([address(5, true), address(6)]), of(reloaded)]);
      chooser.openAddressDialog();
      const before = address(5, true);
      chooser.selectedPickupAddress.set(before);
      chooser.deleteAddress(6);
      expect(kind === 'home' ? multipurpose.deActivateShippingAddress : multipurpose.deleteShippingAddress).toHaveBeenCalledWith(6);
      expect(kind === 'home' ? multipurpose.deleteShippingAddress : multipurpose.deActivateShippingAddress).not.toHaveBeenCalled();
      expect(snackbar.show).toHaveBeenCalledWith('Address deleted successfully.');
      expect(chooser.otherShippingAddress()).toEqual(reloaded);
      expect(chooser.selectdDefaultAddress()).toBe(radio);
      expect(chooser.selectedPickupAddress()).toEqual(deliveryId === 'unchanged' ? before : deliveryId === null ? null : expect.objectContaining({ id: deliveryId }));
      if (shown === 'unchanged') expect(host.showDeliveryAddress).not.toHaveBeenCalled();
      else expect(host.showDeliveryAddress).toHaveBeenCalledWith(shown === null ? null : expect.objectContaining({ recipientName: shown }));
    });

    it.each<[ChooserHostKind, string, string[]]>([
      ['home', 'removal', ['Failed to delete address.']],
      ['home', 'reload', ['Address deleted successfully.', 'Failed to delete address.']],
      ['account', 'removal', []],
      ['account', 'reload', ['Address deleted successfully.']],
    ])('on the %s screen a failed %s shows %j and keeps the list', (kind, failing, messages) => {
      const lists = [of([address(5, true), address(6)]), throwError(() => new Error('x'))];
      const { chooser, multipurpose, snackbar } = setUp(kind, lists);
      chooser.openAddressDialog();
      if (failing === 'removal') {
        multipurpose.deActivateShippingAddress.mockReturnValue(throwError(() => new Error('x')));
        multipurpose.deleteShippingAddress.mockReturnValue(throwError(() => new Error('x')));
      }
      chooser.deleteAddress(6);
      expect(snackbar.show.mock.calls.map((c) => c[0])).toEqual(messages);
      expect(chooser.otherShippingAddress().map((a) => a.id)).toEqual([5, 6]);
    });
  });
});
