/*
 * Renders SelectAddressDialog with fake dialog data, a fake dialog reference and fake backend
 * services, then clicks its radios and buttons as a customer would. `render` wires these up and
 * returns them, along with a log of the backend calls in order. The fakes answer synchronously, so
 * a whole chain such as new default, emptied cart and closing is over when the click returns. The
 * selected store is set on the real shared service, and it has to be set before the click that
 * reads it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { MAT_DIALOG_DATA, MatDialogRef, MatDialogState } from '@angular/material/dialog';
import { Observable, of, throwError } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import type { ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import type { ChooserRules } from './address-choice';
import { SelectAddressDialog } from './select-address-dialog';

/**
 * `extra` is spread last, so it adds optional fields or overrides the ones above.
 */
const address = (
  id: number,
  defaultAddress = false,
  extra: Partial<ShippingAddress> = {},
): ShippingAddress => ({
  id,
  recipientName: `R${id}`,
  pinCode: '411001',
  defaultAddress,
  ...extra,
});

/**
 * One constant per host screen. The removal tests compare with HOME by identity to tell which
 * backend method to expect, so the object must be passed on and not copied.
 */
const HOME: ChooserRules = {
  removal: 'deactivate',
  closeOnSelectedTap: true,
  reportRemovalFailure: true,
  afterRemoval: 'first-default',
};
/**
 * Differs from HOME in each of the four rules.
 */
const ACCOUNT: ChooserRules = {
  removal: 'delete',
  closeOnSelectedTap: false,
  reportRemovalFailure: false,
  afterRemoval: 'last-default',
};

/**
 * `addresses` is the list the dialog opens with. `reloaded` answers the list requests it makes
 * itself, after a removal; the last answer repeats when there are more requests than entries.
 */
function render(
  addresses: ShippingAddress[],
  selected: string,
  rules: ChooserRules = HOME,
  reloaded: Array<Observable<ShippingAddress[]>> = [of([])],
) {
  // Names are logged when a method is called. A test that uses `mockReturnValue` replaces the
  // logging function too, so that method then leaves no entry.
  const calls: string[] = [];
  let listCall = 0;
  const multipurpose = {
    getShippingAddressByAuthorizedCustomer: vi.fn(
      () => reloaded[Math.min(listCall++, reloaded.length - 1)],
    ),
    makeDefaultShippingAddress: vi.fn(
      (_a: ShippingAddress): Observable<unknown> => (calls.push('default'), of({})),
    ),
    deActivateShippingAddress: vi.fn(
      (_id: unknown): Observable<unknown> => (calls.push('deactivate'), of({})),
    ),
    deleteShippingAddress: vi.fn(
      (_id: unknown): Observable<unknown> => (calls.push('delete'), of({})),
    ),
  };
  const carts = {
    deleteCartForAuthenticatedCustomer: vi.fn(
      (_q: unknown): Observable<unknown> => (calls.push('empty cart'), of(null)),
    ),
  };
  const snackbar = { show: vi.fn() };
  // `close` moves the state to CLOSED, so code that checks `getState` before closing sees an
  // earlier close, as it would with a real reference.
  let state = MatDialogState.OPEN;
  const ref = {
    getState: () => state,
    close: vi.fn(() => (state = MatDialogState.CLOSED)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: { addresses, selected, rules } },
      { provide: MatDialogRef, useValue: ref },
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: ShopingcartService, useValue: carts },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  const shared = TestBed.inject(SharedobjectService);
  const fixture = TestBed.createComponent(SelectAddressDialog);
  // The template is first drawn here; before this call there are no radios or buttons to find.
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // A function, because the rows change after a removal and an array taken earlier would still
  // hold the old elements.
  const radios = () => Array.from(root.querySelectorAll<HTMLInputElement>('.address-radio'));
  return { root, fixture, dialog, radios, multipurpose, carts, snackbar, ref, shared, calls };
}

describe('SelectAddressDialog', () => {
  it('shows only the add button and the invitation when there is no address, and closes to add one', () => {
    const { root, ref } = render([], 'default');
    expect(root.textContent).toContain('Pickup Address');
    expect(root.textContent).toContain('Add your address to explore more products.');
    (root.querySelector('.add-address') as HTMLButtonElement).click();
    expect(ref.close).toHaveBeenCalledExactlyOnceWith({ kind: 'add-address' });
  });

  it('disables Delete on the default address only, and selects its radio', () => {
    const addresses: ShippingAddress[] = [
      {
        id: 1,
        recipientName: 'A',
        city: 'Pune',
        pinCode: '411001',
        state: 'Maharashtra',
        defaultAddress: false,
      },
      {
        id: 2,
        recipientName: 'B',
        city: 'Goa',
        pinCode: '403001',
        state: 'Goa',
        defaultAddress: true,
      },
    ];
    const { root, radios, multipurpose } = render(addresses, 'radio2');
    const deletes = Array.from(root.querySelectorAll<HTMLButtonElement>('.delete-address'));
    expect(deletes.map((b) => b.disabled)).toEqual([false, true]);
    expect(radios().map((r) => r.checked)).toEqual([false, true]);
    expect(root.textContent).toContain('Goa, 403001, Goa');
    expect(root.textContent).not.toContain('Add your address to explore more products.');
    // Address 1 is not the default, so its button is enabled. Under the home rules the click
    // deactivates the address, and the request carries just the id.
    deletes[0].click();
    expect(multipurpose.deActivateShippingAddress).toHaveBeenCalledWith(1);
  });

  it.each<[string, ChooserRules, number]>([
    ['home', HOME, 1],
    ['account', ACCOUNT, 0],
  ])(
    'a tap on the selected radio on the %s screen closes the dialog %i times, with nothing, and sends nothing',
    (_name, rules, closes) => {
      const { radios, ref, multipurpose } = render([address(7, true)], 'radio7', rules);
      // The browser fires a click event but no change event on a radio that is already checked, so
      // the dialog has to react to the click for the home screen to close.
      radios()[0].click();
      expect(ref.close).toHaveBeenCalledTimes(closes);
      if (closes) expect(ref.close).toHaveBeenCalledWith(undefined);
      expect(multipurpose.makeDefaultShippingAddress).not.toHaveBeenCalled();
    },
  );

  // The default decides the result, not the cart. Once the backend has taken the new default, a
  // failure to empty the cart still closes with that address, while a refused default closes with
  // undefined.
  it.each<[string, Observable<unknown>, Observable<unknown>, boolean]>([
    // [name, default answer, cart answer, closes with the new default]
    ['the new default taken and the old cart emptied', of({}), of(null), true],
    [
      'the new default taken but the old cart not emptied',
      of({}),
      throwError(() => new Error('down')),
      true,
    ],
    ['the new default refused', throwError(() => new Error('down')), of(null), false],
  ])('closes with what the backend took: %s', (_name, made, emptied, chosen) => {
    const { radios, multipurpose, carts, ref, shared } = render(
      [address(1, true), address(2)],
      'radio1',
    );
    // The store needs a code here, since without one no cart would be emptied and the cart answer
    // would play no part.
    shared.setSelectedStore({ id: 3, code: 'S1' });
    multipurpose.makeDefaultShippingAddress.mockReturnValue(made);
    carts.deleteCartForAuthenticatedCustomer.mockReturnValue(emptied);
    radios()[1].click();
    // The dialog was given address 2 with `defaultAddress` false; the host must get it back with
    // the flag true, because it receives this object as the new default.
    expect(ref.close).toHaveBeenCalledExactlyOnceWith(
      chosen ? { kind: 'chosen', address: address(2, true) } : undefined,
    );
  });

  it('sends the whole entry as default, then empties the cart of the previously selected store', () => {
    const { radios, multipurpose, carts, ref, shared, calls } = render(
      [address(1, true), address(2, false, { addressType: 'WORK' })],
      'radio1',
      ACCOUNT,
    );
    shared.setSelectedStore({ id: 3, code: 'PUNE-01' });
    radios()[1].click();
    // The request carries the full entry, including `addressType`, with only the default flag
    // changed.
    expect(multipurpose.makeDefaultShippingAddress).toHaveBeenCalledWith({
      ...address(2, true),
      addressType: 'WORK',
    });
    expect(carts.deleteCartForAuthenticatedCustomer).toHaveBeenCalledWith({ store: 'PUNE-01' });
    // The cart goes second because a refused default must leave it untouched.
    expect(calls).toEqual(['default', 'empty cart']);
    expect(ref.close).toHaveBeenCalledTimes(1);
  });

  it('empties no cart when the selected store has no code (an unserved PIN code)', () => {
    const { radios, carts, ref, shared } = render([address(1, true), address(2)], 'radio1');
    // A store object without a code stands for a PIN code that no store serves. The cart request
    // is keyed by that code, so it is left out, and the dialog still closes with the chosen
    // address.
    shared.setSelectedStore({});
    radios()[1].click();
    expect(carts.deleteCartForAuthenticatedCustomer).not.toHaveBeenCalled();
    expect(ref.close).toHaveBeenCalledWith({ kind: 'chosen', address: address(2, true) });
  });

  // The text comes from the response body if it has a message. An HTTP failure without one gets
  // the fixed text, not Angular's own technical "Http failure response" message, and any other
  // error shows its own message.
  it.each<[string, unknown, string]>([
    [
      'the backend message',
      new HttpErrorResponse({ status: 400, error: { message: 'Address not found.' } }),
      'Address not found.',
    ],
    [
      'the fallback for a bare HTTP failure',
      new HttpErrorResponse({ status: 500 }),
      'Failed to update address.',
    ],
    [
      'the error message of another failure',
      new Error('User is not authenticated. Request cancelled.'),
      'User is not authenticated. Request cancelled.',
    ],
  ])('reports %s when setting the default fails, and closes', (_name, failure, text) => {
    const { radios, multipurpose, carts, snackbar, ref, shared } = render(
      [address(1, true), address(2)],
      'radio1',
    );
    // With a store code set, a missing cart request can only be due to the failed default.
    shared.setSelectedStore({ id: 3, code: 'S1' });
    multipurpose.makeDefaultShippingAddress.mockReturnValue(throwError(() => failure));
    radios()[1].click();
    expect(carts.deleteCartForAuthenticatedCustomer).not.toHaveBeenCalled();
    expect(snackbar.show).toHaveBeenCalledWith(text);
    expect(ref.close).toHaveBeenCalledTimes(1);
  });

  it('closes nothing when the answer comes after the customer dismissed the dialog', () => {
    const { radios, ref, dialog } = render([address(1, true), address(2)], 'radio1');
    // The fakes answer at once, so the reference is marked closed before the tap to stand for an
    // answer that arrives late. Both ways of closing are then tried, the chosen address and the
    // wish to add one, and neither may call `close` again.
    ref.getState = () => MatDialogState.CLOSED;
    radios()[1].click();
    dialog.addNewAddress();
    expect(ref.close).not.toHaveBeenCalled();
  });

  describe('removal', () => {
    // Each row starts with address 5 as the default and "radio5" selected, then removes address 6.
    // For a new list with 1 and 2 both flagged, home selects "radio1" and account "radio2". With
    // only an unflagged address 2 left, "radio5" stays although no row carries it.
    it.each<[string, ChooserRules, ShippingAddress[], string]>([
      // [name, rules, list read again, radio after]
      [
        'home: the first of two defaults is selected',
        HOME,
        [address(1, true), address(2, true)],
        'radio1',
      ],
      ['home: no default left keeps the radio', HOME, [address(2)], 'radio5'],
      [
        'account: the last default is selected',
        ACCOUNT,
        [address(1, true), address(2, true)],
        'radio2',
      ],
    ])('%s', (_name, rules, reloaded, radio) => {
      const { dialog, fixture, root, radios, multipurpose, snackbar, ref } = render(
        [address(5, true), address(6)],
        'radio5',
        rules,
        [of(reloaded)],
      );
      const given: ShippingAddress[][] = [];
      // Subscribed before the click, because the removal and the new list request both finish
      // within it.
      dialog.reloads.subscribe((list) => given.push(list));
      // Index 1 is address 6; the button of address 5 is disabled because that address is the
      // default.
      root.querySelectorAll<HTMLButtonElement>('.delete-address')[1].click();
      const [used, unused] =
        rules === HOME
          ? (['deActivateShippingAddress', 'deleteShippingAddress'] as const)
          : (['deleteShippingAddress', 'deActivateShippingAddress'] as const);
      expect(multipurpose[used]).toHaveBeenCalledWith(6);
      expect(multipurpose[unused]).not.toHaveBeenCalled();
      expect(snackbar.show).toHaveBeenCalledWith('Address deleted successfully.');
      // Exactly one emission with the complete new list, which the host uses to replace its own.
      expect(given).toEqual([reloaded]);
      // Draws the rows of the new list, so that the radios read next are the current ones.
      fixture.detectChanges();
      expect(radios().map((r) => r.value)).toEqual(reloaded.map((a) => `radio${a.id}`));
      expect(dialog.selectdDefaultAddress()).toBe(radio);
      // The dialog stays open during a removal.
      expect(ref.close).not.toHaveBeenCalled();
    });

    // The success message belongs to the removal itself and is shown before the list is read
    // again. A failed reload on the home screen therefore shows both messages, one after the
    // other, while the account screen shows nothing about either failure.
    it.each<[string, ChooserRules, string, string[]]>([
      ['home', HOME, 'removal', ['Failed to delete address.']],
      ['home', HOME, 'reload', ['Address deleted successfully.', 'Failed to delete address.']],
      ['account', ACCOUNT, 'removal', []],
      ['account', ACCOUNT, 'reload', ['Address deleted successfully.']],
    ])(
      'on the %s screen a failed %s shows %j and keeps the list',
      (_name, rules, failing, messages) => {
        const { dialog, multipurpose, snackbar } = render(
          [address(5, true), address(6)],
          'radio5',
          rules,
          [throwError(() => new Error('x'))],
        );
        const given = vi.fn();
        dialog.reloads.subscribe(given);
        // Both methods are made to fail, so the row works whichever one its rules choose. In the
        // reload rows the removal succeeds and only the list request fails.
        if (failing === 'removal') {
          multipurpose.deActivateShippingAddress.mockReturnValue(throwError(() => new Error('x')));
          multipurpose.deleteShippingAddress.mockReturnValue(throwError(() => new Error('x')));
        }
        // Called directly, since the message and the list are under test here, not the button.
        dialog.deleteAddress(6);
        expect(snackbar.show.mock.calls.map((c) => c[0])).toEqual(messages);
        // After a failed reload address 6 stays on display although its removal succeeded, because
        // no newer list has arrived to replace the old one.
        expect(dialog.otherShippingAddress().map((a) => a.id)).toEqual([5, 6]);
        // Without an emission the host also keeps its list, radio value and delivery address as
        // they were.
        expect(given).not.toHaveBeenCalled();
      },
    );
  });
});
