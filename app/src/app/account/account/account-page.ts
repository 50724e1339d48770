/*
 * Shows the customer's account menu, which depends on a check of the default address that runs
 * whenever the view is entered. The check ends in one of three ways: a profile goes into a signal
 * and the shared state, an address is preselected in the chooser, or the chooser opens as a
 * prompt. Closing that prompt starts the check again unless the customer went to the address form,
 * so control circles between check and chooser. The greeting and the entries follow the profile
 * signal and stay hidden until it holds a full name. The version line is loaded separately and
 * shows with or without a profile.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  bagHandleOutline,
  callOutline,
  cashOutline,
  giftOutline,
  heartOutline,
  locationOutline,
  personCircleOutline,
  powerOutline,
  walletOutline,
} from 'ionicons/icons';
import { EMPTY, type Observable, of, switchMap } from 'rxjs';
import { Alerts } from '../../core/feedback/alerts';
import { AppShellPort, DiallerPort } from '../../core/platform/ports';
import { SignOut } from '../../core/session/sign-out';
import { settings } from '../../core/settings';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { CustomerManagementService } from '../../home/customer-management-service';
import {
  type CustomerProfile,
  type MerchantStore,
  type QueryParams,
  type ShippingAddress,
  hasProfile,
} from '../../home/customer';
import {
  type DefaultAddressCheck,
  DefaultAddressService,
} from '../../home/default-address-service';
import { goBack } from '../../core/navigation/go-back';
import type { AddressChoice, ChooserRules } from '../selectaddress/address-choice';
import { injectAddressChooser } from '../selectaddress/address-chooser';

/** The account screen deletes removed addresses, opens the address form forward, and keeps quiet on failures. */
const ACCOUNT_CHOOSER: ChooserRules = {
  removal: 'delete',
  closeOnSelectedTap: false,
  reportRemovalFailure: false,
  afterRemoval: 'last-default',
};

/** The greeting and the entries show only for a profile with both a first and a last name. */
export function showsProfile(profile: CustomerProfile | null | undefined): boolean {
  // Takes unknown, so null, undefined and non-string values fail just as an empty string does.
  // Nothing is trimmed: a single space counts as filled.
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  // The null test comes first so that the property reads cannot throw. For example { firstName:
  // 'Asha', lastName: '' } gives false, and so does the {} the page starts with.
  return profile != null && filled(profile.firstName) && filled(profile.lastName);
}

/** The customer's account: customer care, orders, addresses, selling hair, the wish list, logout and the version. */
@Component({
  selector: 'app-account-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="back" (click)="gotoBackScreen()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
          /></ion-button>
        </ion-buttons>
        <ion-title>Account Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (profileShown()) {
        <div class="greeting">
          <ion-icon aria-hidden="true" name="person-circle-outline" class="greeting-icon" />
          <span class="first-name">{{ customerProfile().firstName }}</span>
        </div>
        <ion-list class="entries">
          <ion-item button class="entry-care" (click)="callCustomerCare()">
            <ion-icon aria-hidden="true" slot="start" name="call-outline" /><ion-label
              >Call customer care</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-orders" (click)="openOrders()">
            <ion-icon aria-hidden="true" slot="start" name="bag-handle-outline" /><ion-label
              >My Orders</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-addresses" (click)="openAddressDialog()">
            <ion-icon aria-hidden="true" slot="start" name="location-outline" /><ion-label
              >Addresses</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-sell-hair" (click)="open('/pickuprequests')">
            <ion-icon aria-hidden="true" slot="start" name="cash-outline" /><ion-label
              >Sell your hair</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-earnings" (click)="open('/earnings')">
            <ion-icon aria-hidden="true" slot="start" name="wallet-outline" /><ion-label
              >My earnings</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-referral" (click)="open('/referafriend')">
            <ion-icon aria-hidden="true" slot="start" name="gift-outline" /><ion-label
              >Refer a friend</ion-label
            >
          </ion-item>
          <ion-item button detail class="entry-wishlist" (click)="open('/wishlist')">
            <ion-icon aria-hidden="true" slot="start" name="heart-outline" /><ion-label
              >Wish list</ion-label
            >
          </ion-item>
          <ion-item button class="entry-logout" (click)="showLogoutConfirm()">
            <ion-icon aria-hidden="true" slot="start" name="power-outline" /><ion-label
              >Logout</ion-label
            >
          </ion-item>
        </ion-list>
      }
      <div class="version">Version {{ appInfo()?.version ?? '' }}</div>
    </ion-content>
  `,
  styles: `
    .greeting {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 0 20px;
    }
    .greeting-icon {
      font-size: 48px;
      color: var(--ion-color-primary);
    }
    .first-name {
      font-size: 1.8em;
      font-weight: 600;
    }
    .version {
      position: fixed;
      bottom: 16px;
      left: 0;
      right: 0;
      text-align: center;
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class AccountPage {
  private readonly _customerManagementService = inject(CustomerManagementService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly signOut = inject(SignOut);
  private readonly _defaultAddressService = inject(DefaultAddressService);
  private readonly alerts = inject(Alerts);
  private readonly navController = inject(NavController);
  /**
   * Optional because the page can be created outside a router outlet; the field is then null and
   * goBack receives that null.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly appShell = inject(AppShellPort);
  private readonly dialler = inject(DiallerPort);

  readonly customercarenumber = settings.customercarenumber;
  /**
   * Starts as an empty object, not null, so the template and showsProfile can read it before
   * anything is loaded.
   */
  readonly customerProfile = signal<CustomerProfile>({});
  /**
   * Recomputed whenever customerProfile is set; as a signal read by the template it also refreshes
   * this OnPush view.
   */
  readonly profileShown = computed(() => showsProfile(this.customerProfile()));
  /**
   * Null until getAppVersion succeeds. The template prints nothing after "Version" both for null
   * and for an object without a version.
   */
  readonly appInfo = signal<{ version?: string } | null>(null);

  /**
   * One chooser serves the whole page, so an address preselected by the check is the same one the
   * prompt and the address dialog work with.
   */
  readonly chooser = injectAddressChooser(ACCOUNT_CHOOSER);

  constructor() {
    // Icons are looked up by name at run time: arrowBack is registered here and used as
    // "arrow-back" in the template. An icon added to the template needs an entry here too.
    addIcons({
      arrowBack,
      personCircleOutline,
      callOutline,
      bagHandleOutline,
      locationOutline,
      cashOutline,
      walletOutline,
      giftOutline,
      heartOutline,
      powerOutline,
    });
    // A constructor cannot await. Dropping the promise leaves no unhandled rejection, because
    // getAppVersion catches its own failures.
    void this.getAppVersion();
  }

  /**
   * Turns an undefined selection into null, so callers have one empty value to test for.
   */
  get selectedPickupAddress(): ShippingAddress | null {
    return this.chooser.selectedPickupAddress() ?? null;
  }

  /** The store of the default address, as the shared state holds it for every screen. */
  get selectedStore(): MerchantStore {
    return this._sharedobjectService.getSelectedStore<MerchantStore>();
  }

  /**
   * Ionic keeps a page alive while another is stacked over it, so a constructor or ngOnInit would
   * not run again on return. This hook does, which is how an address added on the form opened from
   * here gets checked.
   */
  ionViewWillEnter(): void {
    this.checkDefaultAddressAndLoadData();
  }

  async getAppVersion(): Promise<void> {
    try {
      const info = await this.appShell.getInfo();
      // Uses appVersion only when version is null or undefined; an empty version string would be
      // kept as it is.
      this.appInfo.set({ version: info.version ?? info.appVersion });
    } catch {
      // Outside the native shell there is no app information; the line stays "Version ".
    }
  }

  /**
   * Runs on view entry and again from afterChooser. switchMap hands the outcome of the check to
   * loadInitialData, which decides whether a profile follows at all.
   */
  checkDefaultAddressAndLoadData(): void {
    this._defaultAddressService
      .servedDefaultAddress()
      .pipe(switchMap((check) => this.loadInitialData(check)))
      .subscribe({
        // Reached only for a served address. In the other cases loadInitialData returns EMPTY,
        // which completes without a value, so a profile shown earlier stays on the screen.
        next: (profile) => {
          // A null profile becomes {}, which hides the greeting and the entries instead of
          // breaking the template.
          const shown = profile ?? {};
          this.customerProfile.set(shown);
          // The next run of loadInitialData looks in this shared state first and asks the backend
          // only if hasProfile turns down what it finds.
          this._sharedobjectService.setProfile(shown);
        },
        // Failures of the address check and of the profile request both arrive here.
        error: () => this.promptForAddress(),
      });
  }

  /** The profile once the default address's store serves: the one held in the shared state, else the backend's. */
  loadInitialData(check: DefaultAddressCheck): Observable<CustomerProfile> {
    if (check.kind === 'served') {
      const held = this._sharedobjectService.getProfile<CustomerProfile>();
      // Wrapping the held profile in of() gives both branches the same type and emits at once,
      // without a request.
      return hasProfile(held) ? of(held) : this._customerManagementService.getCustomerProfile();
    }
    // Testing kind narrows the type, so check.address can be read only in this branch. The address
    // is preselected without opening the chooser; the remaining kind of outcome opens it.
    if (check.kind === 'address') this.chooser.selectedPickupAddress.set(check.address);
    else this.promptForAddress();
    // Nothing is emitted, so the subscriber writes neither the signal nor the shared profile.
    return EMPTY;
  }

  loadParams(): QueryParams {
    return { store: this._sharedobjectService.getSelectedStore().code ?? '' };
  }

  callCustomerCare(): void {
    // The catch comes before void drops the promise, so a dial that fails ends silently and not as
    // an unhandled rejection.
    void this.dialler.dial(`tel:${this.customercarenumber}`).catch(() => undefined);
  }

  openOrders(): void {
    void this.navController.navigateForward('/tabs/orders');
  }

  /** The screens of selling hair and the wish list open over the account screen. */
  open(path: '/pickuprequests' | '/earnings' | '/referafriend' | '/wishlist'): void {
    void this.navController.navigateForward(path);
  }

  /**
   * With backdropDismiss off, a tap beside the dialog does not close it; the customer has to
   * answer. Only a truthy answer reaches logout.
   */
  async showLogoutConfirm(): Promise<void> {
    if (
      await this.alerts.confirm({
        header: 'Log out',
        message: 'Do you want to log out?',
        backdropDismiss: false,
      })
    )
      await this.logout();
  }

  /** Signs out, the server told too, and opens the login screen. */
  async logout(): Promise<void> {
    // The login screen opens even when signing out fails, because the navigation sits in finally.
    // A rejection from signOut still reaches the caller once the navigation is done.
    try {
      await this.signOut.signOut();
    } finally {
      // Navigating as root replaces the page stack, so the back button does not lead to the
      // account screen again.
      await this.navController.navigateRoot('/login');
    }
  }

  gotoBackScreen(): void {
    goBack(this.outlet, this.navController);
  }

  /** Held open until a served default address exists: its closing makes the screen check again. */
  promptForAddress(): void {
    // The true marks a prompt: closing it without a choice also leads to a new check, which may
    // prompt once more.
    this.chooser.promptForAddress().subscribe((choice) => this.afterChooser(choice, true));
  }

  /**
   * Opened by the customer's own tap, so closing it without a choice changes nothing; the false
   * passes that on to afterChooser.
   */
  openAddressDialog(): void {
    this.chooser.openAddressDialog().subscribe((choice) => this.afterChooser(choice, false));
  }

  /** As on the home screen, except that the address form opens forward, over this screen. */
  private afterChooser(choice: AddressChoice | undefined, prompted: boolean): void {
    // The add-address case is tested first so that a prompt does not reopen over the form; the
    // check then waits for the next view entry. With an undefined choice, a prompt checks again
    // while the dialog does nothing. A chosen address leads to a check in both.
    if (choice?.kind === 'add-address') void this.navController.navigateForward('/addressadd');
    else if (prompted || choice?.kind === 'chosen') this.checkDefaultAddressAndLoadData();
  }
}
