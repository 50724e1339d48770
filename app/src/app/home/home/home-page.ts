import {
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, caretDown, locationOutline, personOutline, searchOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { AddressChoice, ChooserRules } from '../../account/selectaddress/address-choice';
import { AddressChooser, injectAddressChooser } from '../../account/selectaddress/address-chooser';
import { Alerts } from '../../core/feedback/alerts';
import { AppShellPort, StatusBarPort } from '../../core/platform/ports';
import { settings } from '../../core/settings';
import { QuietTime } from '../../core/shell/quiet-time';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { CartButtonComponent } from '../../catalogue/cart-button';
import { ProductCardComponent } from '../../catalogue/product-card/product-card';
import { calculateDiscount } from '../../catalogue/price-text';
import {
  FEATURED_GROUP_CODE,
  type Product,
  type ProductGroup,
  type ProductList,
} from '../../catalogue/product';
import { SWIPER_PART_STYLES, defineSwiperElements } from '../../catalogue/swiper-elements';
import { productPager } from '../../catalogue/product-pager';
import { ProductgroupService } from '../../catalogue/productgroup-service';
import {
  type CartCount,
  type CustomerProfile,
  type FrontImage,
  type Language,
  type MerchantStore,
  type ShippingAddress,
} from '../customer';
import {
  HOME_QUANTITY_RANGE,
  type HomeStartupEvent,
  HomeStartup,
  type StartupAnswers,
} from '../home-startup';
import { deliveryAddressText } from './delivery-address';
import { LanguageSelectComponent } from './language-select';
import { type PriceBoardFields, foldWeightValues, priceBoardRows } from './price-board';

/** The header bar's colour (the brand colour, `$brand` of theme/_brand-palettes.scss), which the status bar takes once the screen has loaded. */
export const HEADER_COLOUR = '#f391a0';
const PRICE_STRIP_SIZE = 5;

/** The home screen deactivates removed addresses, opens the address form as a new root, and reports failures. */
const HOME_CHOOSER: ChooserRules = {
  removal: 'deactivate',
  closeOnSelectedTap: true,
  reportRemovalFailure: true,
  afterRemoval: 'first-default',
};

/** The first tab: store by default address, the waste-hair price board, the hair strip, groups and featured products. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    CartButtonComponent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProductCardComponent,
    LanguageSelectComponent,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit {
  /** The style sheets of the slider's parts, for its shadow root. */
  protected readonly swiperStyles = SWIPER_PART_STYLES;
  private readonly _productgroupService = inject(ProductgroupService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly startup = inject(HomeStartup);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly alerts = inject(Alerts);
  private readonly platform = inject(Platform);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly statusBar = inject(StatusBarPort);
  private readonly appShell = inject(AppShellPort);

  protected readonly placeholderImageUrl = settings.placeholderImageUrl;
  /** True once the screen's first requests have been answered and the app is quiet. */
  protected readonly quiet = inject(QuietTime).reached;
  private readonly carouselBlock = viewChild<ElementRef<HTMLElement>>('carouselBlock');

  readonly chooser: AddressChooser = injectAddressChooser(HOME_CHOOSER);

  readonly selectedAddressInString = computed(() =>
    deliveryAddressText(this.chooser.selectedPickupAddress()),
  );
  readonly languages = signal<Language[]>([]);
  readonly language = signal('en');
  readonly groups = signal<ProductGroup[]>([]);
  /** Only the first featured page carries the store; the next pages are asked for without it. */
  private readonly featured = productPager(
    (page, size) => this._productgroupService.getProductsByGroupByPage(this.groupCode, size, page),
    inject(DestroyRef),
  );
  /** The featured products' first page with every further page's products appended; null until one has arrived. */
  readonly featuredPage = computed<ProductList | null>(() => {
    const first = this.featured.first();
    return first && { ...first, products: [...this.featured.items()] };
  });
  readonly priceProducts = signal<Product[]>([]);
  readonly profile = signal<CustomerProfile>({});
  readonly cartCount = signal<CartCount | null>(null);
  readonly images = signal<FrontImage[]>([]);
  readonly carouselShown = signal(true);
  readonly board = signal<PriceBoardFields>({});
  readonly boardRows = computed(() => priceBoardRows(this.board()));
  readonly rangeSelected = HOME_QUANTITY_RANGE;
  /** False until the first entry's chain has answered or ended: the sections wait behind a skeleton meanwhile. */
  readonly settled = signal(false);
  groupCode = '';
  readonly pageNumber = this.featured.pageNumber;
  readonly disableScorll = this.featured.ended;
  readonly isSearchDivScrolledIntoView = signal(true);
  private exitAlertOpen = false;
  /** 'ahead' from the creation's start-up until Ionic reports the entry it stands for. */
  private startUp: 'none' | 'ahead' | 'entered' = 'none';

  constructor() {
    this.groupCode = FEATURED_GROUP_CODE;
    addIcons({ add, caretDown, locationOutline, personOutline, searchOutline });
    const backButton: Subscription = this.platform.backButton.subscribeWithPriority(
      10,
      (processNextHandler) => {
        if (this.router.url === '/tabs/home') {
          void this.showExitConfirm();
          processNextHandler();
        } else {
          this.navController.back();
        }
      },
    );
    // The screen is created again after each root navigation: one handler per living screen, not one per creation.
    inject(DestroyRef).onDestroy(() => backButton.unsubscribe());
  }

  get selectedAddress(): ShippingAddress | null {
    return this.chooser.selectedPickupAddress() ?? null;
  }

  /** The store of the default address, as the shared state holds it for every screen. */
  get selectedStore(): MerchantStore {
    return this._sharedobjectService.getSelectedStore<MerchantStore>();
  }

  /**
   * The first entry's start-up begins as the screen is created: Ionic reports that entry only once the
   * screen has been drawn, a good part of a second later on a slow phone, and the data could be on its way.
   */
  ngOnInit(): void {
    if (this.startUp !== 'none') return;
    this.startUp = 'ahead';
    this.startEntry();
  }

  ionViewWillEnter(): void {
    const startedAhead = this.startUp === 'ahead';
    this.startUp = 'entered';
    if (!startedAhead) this.startEntry();
  }

  private startEntry(): void {
    this.featured.restart();
    this.checkDefaultAddressAndLoadData();
  }

  /**
   * The chain started as the app started, on the first entry after it; otherwise a new one. The delivery
   * line shows as soon as the default address is known; the nine answers once its store serves.
   */
  checkDefaultAddressAndLoadData(): void {
    let tag = 0;
    const settle = () => this.settled.set(true);
    (this.startup.takeAhead() ?? this.startup.chain()).subscribe({
      next: (event: HomeStartupEvent) => {
        if (event.kind === 'answers') {
          this.applyStartup(tag, event.answers);
          settle();
        } else if (event.kind === 'served') {
          // After the chooser moved the default address the screen loads again in place: the featured list starts over.
          tag = this.featured.restart();
        } else if (event.kind === 'address') {
          this.chooser.selectedPickupAddress.set(event.address);
        } else {
          this.promptForAddress();
        }
      },
      // The central failure report is all the customer sees; nothing of the batch is applied.
      error: settle,
      complete: settle,
    });
  }

  private applyStartup(tag: number, a: StartupAnswers): void {
    this.languages.set(a.languages ?? []);
    this.groups.set(a.groups ?? []);
    // An earlier entry's featured page answering after a later one's is not shown.
    this.featured.applyFirstPage(tag, a.featured);
    const profile = a.profile ?? {};
    this.profile.set(profile);
    this._sharedobjectService.setProfile(profile);
    this.priceProducts.set((a.byPrice?.products ?? []).slice(0, PRICE_STRIP_SIZE));
    this.cartCount.set(a.cartCount ?? null);
    this._sharedobjectService.setCartCount(a.cartCount ?? null);
    // Once hidden the carousel stays hidden for the screen's life.
    if (!a.images || a.images.length === 0) this.carouselShown.set(false);
    else {
      this.images.set(a.images);
      // Swiper's code is fetched and run only now, after the screen's data: it would hold up their requests.
      defineSwiperElements().catch((error: unknown) =>
        console.error('The carousel did not load', error),
      );
    }
    this.board.update((fields) => foldWeightValues(fields, a.weights));
    this.changeBackGround();
  }

  changeBackGround(): void {
    void this.statusBar.showBesideContent(HEADER_COLOUR).catch(() => undefined);
  }

  /** The next featured page; an empty page ends the endless scroll until the next entry. */
  loadData(event: InfiniteScrollCustomEvent): void {
    this.featured.scroll(event);
  }

  /** The delivery line shows only while the whole carousel is in view (or no carousel is shown). */
  handleScroll(): void {
    const block = this.carouselBlock()?.nativeElement;
    if (!this.carouselShown() || !block) {
      this.isSearchDivScrolledIntoView.set(true);
      return;
    }
    const rect = block.getBoundingClientRect();
    this.isSearchDivScrolledIntoView.set(rect.top >= 0 && rect.bottom <= window.innerHeight);
  }

  /** The exit question; a back press while it is on show (or on its way) asks nothing more. */
  async showExitConfirm(): Promise<void> {
    if (this.exitAlertOpen) return;
    this.exitAlertOpen = true;
    try {
      const exit = await this.alerts.confirm({
        header: 'Exit Tazuri',
        message: 'Do you want to close the app?',
        backdropDismiss: false,
      });
      if (exit && !this.outlet?.canGoBack()) void this.appShell.exitApp().catch(() => undefined);
    } finally {
      this.exitAlertOpen = false;
    }
  }

  calculateDiscount(finalPrice: string, originalPrice: string): number {
    return calculateDiscount(finalPrice, originalPrice);
  }

  goToSearch(): void {
    void this.navController.navigateForward('/search');
  }

  goToAccount(): void {
    void this.navController.navigateForward('/account');
  }

  goToCheckOut(): void {
    void this.navController.navigateForward('/checkout');
  }

  goToTrending(): void {
    void this.navController.navigateForward('/tabs/trending');
  }

  goToGroupDetail(groupCode: string, groupDescription: string): void {
    void this.navController.navigateRoot(['/groupdetail', groupCode, groupDescription]);
  }

  goToProductDetail(productSKU: string): void {
    void this.navController.navigateRoot(['/productdetails', productSKU]);
  }

  /** Held open until a served default address exists: its closing makes the screen check again. */
  promptForAddress(): void {
    this.chooser.promptForAddress().subscribe((choice) => this.afterChooser(choice, true));
  }

  openAddressDialog(): void {
    this.chooser.openAddressDialog().subscribe((choice) => this.afterChooser(choice, false));
  }

  /**
   * A prompt's closing makes the screen check the default address again; so does a new default address chosen in
   * the chooser, whose store becomes the selected one at once, which every screen follows.
   */
  private afterChooser(choice: AddressChoice | undefined, prompted: boolean): void {
    if (choice?.kind === 'add-address') void this.navController.navigateRoot('/addressadd');
    else if (prompted || choice?.kind === 'chosen') this.checkDefaultAddressAndLoadData();
  }
}
