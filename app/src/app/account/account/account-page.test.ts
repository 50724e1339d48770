import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import type { AddressChoice } from '../selectaddress/address-choice';
import { DialogService } from '../../core/feedback/dialogs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { AppShellPort, DiallerPort } from '../../core/platform/ports';
import { CustomerauthenticationService } from '../../core/session/customerauthentication-service';
import { settings } from '../../core/settings';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { CustomerManagementService } from '../../home/customer-management-service';
import type { CustomerProfile, MerchantStore, ShippingAddress } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { AccountPage, showsProfile } from './account-page';

const home: ShippingAddress = {
  id: 4,
  recipientName: 'Asha',
  pinCode: '411001',
  defaultAddress: true,
};

function setUp(answers: {
  address?: Observable<ShippingAddress | null>;
  store?: Observable<MerchantStore>;
  profile?: Observable<CustomerProfile>;
  logoutRole?: string;
}) {
  const multipurpose = {
    getDefaultShippingAddressByAuthorizedCustomer: vi.fn(() => answers.address ?? of(home)),
    getStoreByCoveredPinCode: vi.fn(() => answers.store ?? of({ id: 1, code: 'PUNE-01' })),
    getShippingAddressByAuthorizedCustomer: vi.fn(() => of([home])),
  };
  const customers = {
    getCustomerProfile: vi.fn(() => answers.profile ?? of({ firstName: 'Asha', lastName: 'K' })),
  };
  const session = { logout: vi.fn(async () => undefined) };
  const closed = new Subject<AddressChoice | undefined>();
  const dialog = {
    open: vi.fn(async () => ({ afterClosed: () => closed, componentInstance: { reloads: NEVER } })),
    closeAll: vi.fn(async () => undefined),
  };
  const snackbar = { show: vi.fn() };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(),
    navigateBack: vi.fn(),
    back: vi.fn(),
  };
  const dialler = { dial: vi.fn(async () => undefined) };
  const alerts = {
    create: vi.fn(async (_options: unknown) => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ role: answers.logoutRole })),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: CustomerManagementService, useValue: customers },
      { provide: CustomerauthenticationService, useValue: session },
      { provide: ShopingcartService, useValue: {} },
      { provide: DialogService, useValue: dialog },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: DiallerPort, useValue: dialler },
      { provide: AppShellPort, useValue: { getInfo: vi.fn(async () => ({ version: '2.4.1' })) } },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  const fixture = TestBed.createComponent(AccountPage);
  const page = fixture.componentInstance;
  const text = () => fixture.nativeElement.textContent as string;
  return {
    fixture,
    page,
    multipurpose,
    customers,
    session,
    dialog,
    closed,
    snackbar,
    nav,
    dialler,
    alerts,
    state,
    text,
  };
}

describe('AccountPage', () => {
  it.each<[string, CustomerProfile | null, boolean]>([
    ['first and last name', { firstName: 'Asha', lastName: 'K' }, true],
    ['empty last name', { firstName: 'Asha', lastName: '' }, false],
    ['no last name', { firstName: 'Asha' }, false],
    ['empty first name', { firstName: '', lastName: 'K' }, false],
    ['nothing loaded', {}, false],
    ['null', null, false],
  ])('shows the profile block for %s: %s', (_name, profile, shown) => {
    expect(showsProfile(profile)).toBe(shown);
  });

  it('shows the entries and the version for a full profile, only header and version for an empty last name', async () => {
    const full = setUp({});
    full.page.ionViewWillEnter();
    full.fixture.detectChanges();
    await full.fixture.whenStable();
    full.fixture.detectChanges();
    expect(full.text()).toContain('Asha');
    for (const entry of [
      'Call customer care',
      'My Orders',
      'Addresses',
      'Sell your hair',
      'My earnings',
      'Refer a friend',
      'Wish list',
      'Logout',
    ])
      expect(full.text()).toContain(entry);
    expect(full.text()).toContain('Version 2.4.1');
    TestBed.resetTestingModule();

    const partial = setUp({ profile: of({ firstName: 'Asha', lastName: '' }) });
    partial.page.ionViewWillEnter();
    partial.fixture.detectChanges();
    await partial.fixture.whenStable();
    expect(partial.text()).not.toContain('Logout');
    expect(partial.text()).toContain('Account Details');
  });

  it('shows a profile already in the shared state without asking the backend', () => {
    const { page, customers, state } = setUp({});
    const held = { firstName: 'Ravi', lastName: 'S' };
    state.setProfile(held);
    page.ionViewWillEnter();
    expect(customers.getCustomerProfile).not.toHaveBeenCalled();
    expect(page.customerProfile()).toBe(held);
  });

  it.each<[string, Parameters<typeof setUp>[0], string | null]>([
    ['no default address', { address: of({}) }, null],
    ['the default address cannot be read', { address: throwError(() => new Error('x')) }, null],
    ['an unserved PIN code', { store: of({}) }, 'Pincode out of coverage.'],
    ['a store id of 0', { store: of({ id: 0, code: '' }) }, 'Pincode out of coverage.'],
    ['the profile cannot be read', { profile: throwError(() => new Error('x')) }, null],
  ])('opens the address prompt on %s', (_name, answers, message) => {
    const { page, dialog, snackbar } = setUp(answers);
    page.ionViewWillEnter();
    expect(dialog.open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ disableClose: true }),
    );
    if (message) expect(snackbar.show).toHaveBeenCalledWith(message);
    else expect(snackbar.show).not.toHaveBeenCalled();
  });

  it('keeps the store in the shared state whether or not it serves', () => {
    const unserved = {};
    const { page, state } = setUp({ store: of(unserved) });
    page.ionViewWillEnter();
    expect(state.getSelectedStore()).toBe(unserved);
  });

  it.each([
    ['entry-sell-hair', '/pickuprequests'],
    ['entry-earnings', '/earnings'],
    ['entry-referral', '/referafriend'],
    ['entry-wishlist', '/wishlist'],
  ])('opens the screen of %s forward, over the account screen', async (entry, path) => {
    const { fixture, page, nav } = setUp({});
    page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`.${entry}`)!.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('calls customer care through the dialler', () => {
    const { page, dialler } = setUp({});
    page.callCustomerCare();
    expect(dialler.dial).toHaveBeenCalledWith(`tel:${settings.customercarenumber}`);
  });

  it('logs out with the server told, forgets the cart count, cart and profile, and opens the login screen as root', async () => {
    const { page, session, state, nav } = setUp({});
    state.setProfile({ firstName: 'Asha', lastName: 'K' });
    state.setCartCount({ quantity: 3, shoppingCartCode: 'C1' });
    state.setCart({ code: 'C1' });
    await page.logout();
    expect(session.logout).toHaveBeenCalledWith({});
    expect(state.getCartCount()).toBe(0);
    expect(state.getCart()).toEqual({});
    expect(state.getProfile()).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
  it.each<[string, 'prompt' | 'chooser', AddressChoice | undefined, boolean]>([
    // [name, how the dialog opened, what it closed with, the default address checked again]
    ['a prompt closed with nothing', 'prompt', undefined, true],
    ['a prompt left for the address form', 'prompt', { kind: 'add-address' }, false],
    ['a chooser dismissed', 'chooser', undefined, false],
    [
      'a chooser closed with a new default address',
      'chooser',
      { kind: 'chosen', address: { id: 5 } },
      true,
    ],
    ['a chooser left for the address form', 'chooser', { kind: 'add-address' }, false],
  ])('acts on what the address dialog closed with: %s', async (_name, how, choice, checks) => {
    const { page, multipurpose, closed, nav } = setUp({});
    if (how === 'prompt') page.promptForAddress();
    else page.openAddressDialog();
    await vi.waitFor(() => expect(closed.observed).toBe(true));
    closed.next(choice);
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).toHaveBeenCalledTimes(
      checks ? 1 : 0,
    );
    // The address form opens over the account screen, which the customer comes back to.
    if (choice?.kind === 'add-address')
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/addressadd');
    else expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
  it.each<[string, string, boolean]>([
    ['"Yes" logs out', 'confirm', true],
    ['"No" leaves everything as it was', 'cancel', false],
  ])('asks before logging out: %s', async (_name, logoutRole, out) => {
    const { page, session, state, nav, alerts } = setUp({ logoutRole });
    const count = { quantity: 3, shoppingCartCode: 'C1' };
    state.setCartCount(count);
    await page.showLogoutConfirm();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Log out',
        message: 'Do you want to log out?',
        backdropDismiss: false,
      }),
    );
    expect(session.logout).toHaveBeenCalledTimes(out ? 1 : 0);
    expect(state.getCartCount()).toEqual(out ? 0 : count);
    if (out) expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
