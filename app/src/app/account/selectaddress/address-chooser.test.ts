/*
 * Drives AddressChooser against a fake address service and a fake dialog service, so no dialog
 * component is loaded or drawn. The list requests answer synchronously, which lets a test check
 * the signals and the open call straight after subscribing. The dialog reference arrives through a
 * promise, so a test that plays the dialog's part first waits until the chooser listens. It then
 * sends re-read lists through `reloads` and the closing value through `closed`, two subjects that
 * `setUp` creates afresh for each test.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import type { ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { AddressChoice, ChooserRules } from './address-choice';
import { injectAddressChooser } from './address-chooser';

const address = (id: number, defaultAddress = false): ShippingAddress => ({
  id,
  recipientName: `R${id}`,
  pinCode: '411001',
  defaultAddress,
});

/**
 * Only `afterRemoval` varies here, because the chooser reads no other rule itself; it hands the
 * whole object on to the dialog.
 */
const rulesOf = (afterRemoval: ChooserRules['afterRemoval']): ChooserRules => ({
  removal: 'delete',
  closeOnSelectedTap: false,
  reportRemovalFailure: false,
  afterRemoval,
});

/**
 * `lists` holds one answer per list request, in order, and the last one repeats. With two entries,
 * the requests get entry 0, then 1, then 1 again.
 */
function setUp(lists: Array<Observable<ShippingAddress[]>>, rules = rulesOf('first-default')) {
  let listCall = 0;
  const multipurpose = {
    getShippingAddressByAuthorizedCustomer: vi.fn(
      () => lists[Math.min(listCall++, lists.length - 1)],
    ),
  };
  const closed = new Subject<AddressChoice | undefined>();
  // A plain Subject keeps nothing for late subscribers, so a list sent before the chooser has
  // subscribed would be lost.
  const reloads = new Subject<ShippingAddress[]>();
  // `open` is async because the chooser turns the promise into an observable. The loader passed as
  // its first argument is never called.
  const dialog = {
    open: vi.fn(async (_c: unknown, _config: unknown) => ({
      afterClosed: () => closed,
      componentInstance: { reloads },
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: DialogService, useValue: dialog },
    ],
  });
  // The chooser calls `inject()` in its field initialisers, which throws outside an injection
  // context.
  const chooser = TestBed.runInInjectionContext(() => injectAddressChooser(rules));
  return { chooser, multipurpose, dialog, closed, reloads, rules };
}

describe('address chooser', () => {
  // Each row gives the name, the method, the radio value before, the list answers, the radio value
  // after and the number of addresses. No list contains address 9, so "radio9" afterwards can only
  // be the old value kept, and "default" can only be a reset. In the first row addresses 1 and 3
  // are flagged: the value becomes "radio1", then "radio3", and the last one stays.
  it.each<
    [string, 'prompt' | 'chooser', string, Array<Observable<ShippingAddress[]>>, string, number]
  >([
    [
      'prompt: the last of two defaults wins',
      'prompt',
      'radio9',
      [of([address(1, true), address(2), address(3, true)])],
      'radio3',
      3,
    ],
    [
      'prompt: no default resets to "default"',
      'prompt',
      'radio9',
      [of([address(1), address(2)])],
      'default',
      2,
    ],
    [
      'prompt: a failed list opens empty',
      'prompt',
      'radio9',
      [throwError(() => new Error('x'))],
      'default',
      0,
    ],
    [
      'chooser: no default keeps the previous value',
      'chooser',
      'radio9',
      [of([address(1), address(2)])],
      'radio9',
      2,
    ],
    [
      'chooser: the last default wins',
      'chooser',
      'default',
      [of([address(4, true), address(5, true)])],
      'radio5',
      2,
    ],
  ])('%s', (_name, how, before, lists, selected, rows) => {
    const { chooser, dialog, rules } = setUp(lists);
    chooser.selectdDefaultAddress.set(before);
    // The signals are set and the dialog is asked for only on subscription, and with synchronous
    // answers both have happened when this line ends.
    (how === 'prompt' ? chooser.promptForAddress() : chooser.openAddressDialog()).subscribe();
    expect(chooser.selectdDefaultAddress()).toBe(selected);
    expect(chooser.otherShippingAddress().length).toBe(rows);
    // The dialog opens with the list and radio value as they stand, and the host's rules.
    expect(dialog.open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({
        disableClose: how === 'prompt',
        data: { addresses: chooser.otherShippingAddress(), selected, rules },
      }),
    );
  });

  // The first opening fills the list and the second request fails. The failure skips the step that
  // sets the signals, yet the dialog must still open.
  it('keeps the previous list when the chooser list request fails', () => {
    const { chooser, dialog } = setUp([
      of([address(1, true), address(2)]),
      throwError(() => new Error('x')),
    ]);
    chooser.openAddressDialog().subscribe();
    chooser.openAddressDialog().subscribe();
    expect(chooser.otherShippingAddress().map((a) => a.id)).toEqual([1, 2]);
    expect(dialog.open).toHaveBeenCalledTimes(2);
    // Index 1, 1 is the configuration given to the second opening.
    expect(dialog.open.mock.calls[1][1]).toMatchObject({
      data: { addresses: [address(1, true), address(2)] },
    });
  });

  it.each<[string, AddressChoice | undefined]>([
    ['nothing', undefined],
    ['a new default address', { kind: 'chosen', address: address(2, true) }],
    ['the wish to add an address', { kind: 'add-address' }],
  ])('gives what the dialog closed with: %s', async (_name, choice) => {
    const { chooser, closed } = setUp([of([address(1, true), address(2)])]);
    const given: Array<AddressChoice | undefined> = [];
    let done = false;
    chooser
      .openAddressDialog()
      .subscribe({ next: (c) => given.push(c), complete: () => (done = true) });
    // The dialog opens once its code has loaded.
    await vi.waitFor(() => expect(closed.observed).toBe(true));
    // The chooser is listening by now, but it must stay silent until the dialog closes.
    expect(given).toEqual([]);
    closed.next(choice);
    // The chooser's observable completes only once the closing subject does, as the list request
    // has completed already.
    closed.complete();
    expect(given).toEqual([choice]);
    expect(done).toBe(true);
  });

  it('gives nothing when the dialog cannot open', async () => {
    const { chooser, dialog } = setUp([of([])]);
    // Silences the expected log entry and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dialog.open.mockRejectedValueOnce(new Error('chunk failed'));
    const given = vi.fn();
    let done = false;
    chooser.promptForAddress().subscribe({ next: given, complete: () => (done = true) });
    // The rejection reaches the chooser in a later microtask, so completion cannot be checked at
    // once. It is logged and replaced by an empty observable, which completes without a value or
    // an error for the host.
    await vi.waitFor(() => expect(done).toBe(true));
    expect(given).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('The address dialog did not open', expect.any(Error));
    error.mockRestore();
  });

  it.each<
    [string, ChooserRules['afterRemoval'], ShippingAddress[], string, number | null | 'unchanged']
  >([
    // [name, rule, list read again, radio after, delivery address id after]
    [
      'home: the first of two defaults becomes the delivery address',
      'first-default',
      [address(1, true), address(2, true)],
      'radio1',
      1,
    ],
    [
      'home: no default left clears the delivery address',
      'first-default',
      [address(2)],
      'radio5',
      null,
    ],
    ['home: an empty list leaves the delivery address', 'first-default', [], 'radio5', 'unchanged'],
    [
      'account: the last default is marked',
      'last-default',
      [address(1, true), address(2, true)],
      'radio2',
      2,
    ],
    [
      'account: no default left leaves the delivery address',
      'last-default',
      [address(2)],
      'radio5',
      'unchanged',
    ],
  ])(
    'follows a removal in the open dialog, %s',
    async (_name, rule, reloaded, radio, deliveryId) => {
      // Address 5 is the only default, so each row starts from "radio5". Where no default is left,
      // that value stays even though address 5 is no longer in the list.
      const { chooser, reloads } = setUp([of([address(5, true), address(6)])], rulesOf(rule));
      const before = address(5, true);
      // Opening the dialog does not set the delivery address, so the test has to give it a value
      // for the removal to change, clear or leave.
      chooser.selectedPickupAddress.set(before);
      chooser.openAddressDialog().subscribe();
      await vi.waitFor(() => expect(reloads.observed).toBe(true));
      reloads.next(reloaded);
      expect(chooser.otherShippingAddress()).toEqual(reloaded);
      expect(chooser.selectdDefaultAddress()).toBe(radio);
      const expected =
        deliveryId === 'unchanged'
          ? before
          : deliveryId === null
            ? null
            : expect.objectContaining({ id: deliveryId });
      expect(chooser.selectedPickupAddress()).toEqual(expected);
    },
  );
});
