import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '../../core/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import DOMPurify from 'dompurify';
import { addIcons } from 'ionicons';
import { cashOutline, heart, heartOutline, logoWhatsapp } from 'ionicons/icons';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  combineLatest,
  forkJoin,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { refusalMessage, showsOwnRefusal } from '../../core/http/request-flags';
import { WhatsAppSharePort } from '../../core/platform/ports';
import { settings } from '../../core/settings';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { SWIPER_PART_STYLES, defineSwiperElements } from '../swiper-elements';
import type { CartCount } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type Cart, newCartItemRequest } from '../../ordering/cart';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { calculateDiscount, parsePriceText } from '../price-text';
import {
  type Product,
  type ProductDescription,
  type ProductImage,
  type ProductOptionValue,
  type ProductPrice,
  type ProductVariant,
  type ProductWish,
  productQuery,
} from '../product';
import { ProductService } from '../product-service';
import { SelectedStoreResolver } from '../selected-store';
import {
  type OptionPair,
  countryOfOrigin,
  defaultVariant,
  fillOptionRows,
  isPlainProductAvailable,
  isProductInCart,
  isVariantInCart,
  pairsOf,
  pressValue,
  quantityChoices,
  shareMessage,
  unchosenPairs,
  variantFor,
  variantPrice,
} from './variant-choice';

// Product descriptions are the backend's HTML; they may format text but never run code or restyle the app.
const DESCRIPTION_PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  FORBID_ATTR: ['style'],
};

export const ADDED_MESSAGE = 'Item added successfully in your cart.';
export const SELECT_QUANTITY_MESSAGE = 'Please select quantity.';
export const WISHED_MESSAGE = 'Added to your wish list.';
export const UNWISHED_MESSAGE = 'Removed from your wish list.';

@Component({
  selector: 'app-productdetails-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    CatalogueHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './productdetails-page.html',
  styleUrl: './productdetails-page.scss',
})
export class ProductdetailsPage {
  /** The style sheets of the slider's parts, for its shadow root. */
  protected readonly swiperStyles = SWIPER_PART_STYLES;
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly _productService = inject(ProductService);
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _shopingcartService = inject(ShopingcartService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly snackbar = inject(SnackbarMessageService);
  private readonly whatsApp = inject(WhatsAppSharePort);
  private readonly storeResolver = inject(SelectedStoreResolver);
  private readonly badge = new CartCountBadge();

  readonly selectedSKU = signal('');
  readonly finalSelectedSKU = signal('');
  readonly product = signal<Product | null>(null);
  readonly productDescription = computed<Partial<ProductDescription>>(
    () => this.product()?.description ?? {},
  );
  readonly coo = computed(() => countryOfOrigin(this.product()?.properties));
  readonly optionRows = computed(() => fillOptionRows(this.product()?.options));
  readonly firstOption = computed(() => this.optionRows()[0]);
  readonly secondOption = computed(() => this.optionRows()[1]);
  readonly thirdOption = computed(() => this.optionRows()[2]);
  readonly variantOptions = signal<OptionPair[]>([]);
  readonly firstSelectedOptionValue = signal<string | undefined>(undefined);
  readonly secondSelectedOptionValue = signal<string | undefined>(undefined);
  /** The price texts of the chosen item; null while the chosen values name none. */
  private readonly price = signal<ProductPrice | null>(null);
  readonly finalPriceDisplay = computed(() => this.price()?.finalPrice ?? '');
  readonly originalPriceDisplay = computed(() => this.price()?.originalPrice ?? '');
  readonly finalPriceNumber = computed(() =>
    this.price() ? parsePriceText(this.finalPriceDisplay()) : 0,
  );
  readonly discountPercentage = computed(() =>
    this.price() ? calculateDiscount(this.finalPriceDisplay(), this.originalPriceDisplay()) : 0,
  );
  readonly equivalentWasteHair = signal(0);
  readonly variantImages = signal<ProductImage[]>([]);
  readonly isVariantAvailable = signal(true);
  readonly isAddedInCart = signal(false);
  readonly quantityLst = signal<number[]>([]);
  readonly quantity = signal(0);
  readonly selectQuantityMsg = signal('');
  readonly cart = signal<Cart>({});
  readonly cartCount = this.badge.count;
  /** The heart: whether the product is on the customer's wish list. */
  readonly wished = signal(false);
  private readonly wishing = signal(false);

  /** The value code last pressed in each row; until then a row shows its opening selection. */
  private readonly pressed = signal<[string | null, string | null, string | null]>([
    null,
    null,
    null,
  ]);
  private readonly adding = signal(false);
  /** Prices whose hair equivalent is wanted; only the answer for the latest one is applied. */
  private readonly hairPrices = new Subject<number | null>();

  readonly galleryImages = computed(() => {
    const own = this.variantImages();
    return own.length > 0 ? own : (this.product()?.images ?? []);
  });
  /** Nothing can be added while the chosen values name no variant, nor while the chosen item is out of stock. */
  readonly canAdd = computed(
    () => this.finalSelectedSKU() !== '' && this.isVariantAvailable() && !this.adding(),
  );
  readonly descriptionHtml = computed(() =>
    this.sanitizer.bypassSecurityTrustHtml(
      DOMPurify.sanitize(this.productDescription().description ?? '', DESCRIPTION_PURIFY),
    ),
  );

  constructor() {
    defineSwiperElements().catch((error: unknown) =>
      console.error('The gallery did not load', error),
    );
    addIcons({ cashOutline, heart, heartOutline, logoWhatsapp });
    const destroyRef = inject(DestroyRef);

    // A later price cancels the question for an earlier one, so an old answer never overwrites a newer amount.
    this.hairPrices
      .pipe(
        switchMap((price) =>
          price === null
            ? EMPTY
            : this._multipurposeService.gethairQuantityByPrice(price).pipe(catchError(() => EMPTY)),
        ),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((answer) => {
        if (typeof answer?.hairQuantity === 'number')
          this.equivalentWasteHair.set(answer.hairQuantity);
      });

    // Each SKU of the route opens the screen, and so does a switch of the selected store: the product, its stock,
    // the cart and the count are then the new store's.
    combineLatest([this.route.paramMap, storeOpenings()])
      .pipe(
        map(([params, switched]) => ({ sku: params.get('productSKU') ?? '', switched })),
        tap(({ sku, switched }) => {
          this.selectedSKU.set(sku);
          // Until the product has come again from the new store nothing can be added, least of all to the previous cart.
          this.finalSelectedSKU.set(switched ? '' : sku);
          if (switched) {
            this.cart.set({});
            this.badge.show({});
          }
        }),
        // A newer SKU or store replaces the opening of an older one still on its way.
        switchMap(({ sku }) => this.open(sku)),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(({ product, count, cart, wish }) => {
        this.wished.set(wish?.wished === true);
        this.cart.set(cart ?? {});
        this._sharedobjectService.setCart(cart ?? {});
        this.processProduct(product);
        this.badge.show(count);
      });
  }

  private storeCode(): string {
    return this._sharedobjectService.getSelectedStore().code ?? '';
  }

  private open(sku: string): Observable<{
    product: Product;
    count: CartCount | null;
    cart: Cart;
    wish: ProductWish | null;
  }> {
    // Opened afresh (a reload on this address) no store is held yet; the product is asked for in the customer's store.
    return this.storeResolver.resolve().pipe(
      catchError(() => of({})),
      switchMap(() =>
        forkJoin({
          product: this._productService.getProductBySKU(sku, productQuery(this.storeCode())),
          count: this.badge.request(),
          // No cart is answered with a failure; it stands for an empty cart.
          cart: this._shopingcartService
            .getCartForAuthenticatedCustomer()
            .pipe(catchError(() => of({} as Cart))),
          // The product shows without its heart's state rather than not at all.
          wish: this._productService.getWishForProduct(sku).pipe(catchError(() => of(null))),
        }),
      ),
      catchError(() => EMPTY),
    );
  }

  private processProduct(product: Product): void {
    this.product.set(product);
    this.quantity.set(0);
    this.offerQuantities(null);
    this.selectQuantityMsg.set('');
    this.selectOptionDefault();
  }

  selectOptionDefault(): void {
    const product = this.product();
    if (!product) return;
    this.isAddedInCart.set(false);
    this.pressed.set([null, null, null]);
    const variants = product.variants ?? [];
    if (variants.length > 0) {
      const chosen = defaultVariant(variants);
      if (chosen) {
        this.applyVariant(chosen);
        this.variantOptions.set(pairsOf(chosen));
        this.firstSelectedOptionValue.set(chosen.variation.optionValue.name);
        this.secondSelectedOptionValue.set(chosen.variationValue.optionValue.name);
      } else {
        // No default in stock: nothing is chosen, and the parent SKU is never put into the cart in a variant's
        // place; pressing values fills the pairs until they name a variant.
        this.clearVariant();
        this.variantOptions.set(unchosenPairs(variants));
        this.firstSelectedOptionValue.set(undefined);
        this.secondSelectedOptionValue.set(undefined);
      }
      return;
    }
    this.variantImages.set([]);
    this.applyPrice({ finalPrice: product.finalPrice, originalPrice: product.originalPrice });
    const available = isPlainProductAvailable(product);
    this.isVariantAvailable.set(available);
    this.isAddedInCart.set(!available || isProductInCart(this.cart(), product.sku));
    this.finalSelectedSKU.set(this.selectedSKU());
  }

  /** A pressed option value: the pair of that option takes the value, and the variant they name is applied. */
  selectOption(optionCode: string, valueCode: string, row = -1): void {
    const product = this.product();
    if (!product) return;
    this.isAddedInCart.set(false);
    if (row >= 0 && row < 3) {
      const pressed = [...this.pressed()] as [string | null, string | null, string | null];
      pressed[row] = valueCode;
      this.pressed.set(pressed);
    }
    const pairs = pressValue(this.variantOptions(), optionCode, valueCode);
    this.variantOptions.set(pairs);
    const variant = variantFor(product.variants, pairs);
    if (variant) {
      this.applyVariant(variant);
    } else {
      // A pair of values that names no variant must not leave the previous variant's SKU ready to be added.
      this.clearVariant();
      if (pairs.length > 0 && pairs.every((p) => p.value !== ''))
        this.isVariantAvailable.set(false);
    }
  }

  isSelected(row: number, value: ProductOptionValue): boolean {
    const pressed = this.pressed()[row];
    if (pressed != null) return pressed === value.code;
    if (row === 0) return value.description?.name === this.firstSelectedOptionValue();
    if (row === 1) return value.description?.name === this.secondSelectedOptionValue();
    return false;
  }

  private applyVariant(variant: ProductVariant): void {
    this.applyPrice(variantPrice(variant));
    this.finalSelectedSKU.set(variant.sku);
    this.variantImages.set(variant.images ?? []);
    this.isVariantAvailable.set(variant.available);
    this.offerQuantities(variant);
    const product = this.product();
    if (product && isVariantInCart(this.cart(), product.sku, variant.id))
      this.isAddedInCart.set(true);
  }

  /** The quantities the chosen item can be bought in; a quantity chosen before that it cannot take is dropped. */
  private offerQuantities(variant: ProductVariant | null): void {
    const product = this.product();
    if (!product) return;
    const choices = quantityChoices(product, variant);
    this.quantityLst.set(choices);
    if (!choices.includes(this.quantity())) this.quantity.set(0);
  }

  private applyPrice(price: ProductPrice | undefined): void {
    this.price.set({
      finalPrice: price?.finalPrice ?? '',
      originalPrice: price?.originalPrice ?? '',
    });
    const priceNumber = this.finalPriceNumber();
    if (Number.isFinite(priceNumber)) {
      this.hairPrices.next(priceNumber);
    } else {
      // An unreadable price has no hair equivalent; asking would only fail and alert.
      this.hairPrices.next(null);
      this.equivalentWasteHair.set(0);
    }
  }

  private clearVariant(): void {
    this.hairPrices.next(null);
    this.finalSelectedSKU.set('');
    this.price.set(null);
    this.equivalentWasteHair.set(0);
    this.variantImages.set([]);
  }

  onSelectChange(value: unknown): void {
    const quantity = Number(value);
    this.quantity.set(Number.isFinite(quantity) ? quantity : 0);
    this.selectQuantityMsg.set('');
  }

  addToCartNew(): void {
    if (this.adding()) return;
    const item = {
      ...newCartItemRequest(),
      product: this.finalSelectedSKU(),
      promoCode: '',
      quantity: this.quantity(),
    };
    if (item.quantity <= 0) {
      this.selectQuantityMsg.set(SELECT_QUANTITY_MESSAGE);
      return;
    }
    if (!this.canAdd()) return;
    const query = productQuery(this.storeCode());
    const count = this.cartCount();
    // A count without a cart code gives nothing to add to, so a new cart is made as for a null count.
    const cartCode = count && 'shoppingCartCode' in count ? count.shoppingCartCode : '';
    // A refusal the server explains (stock, limits) is shown here, in its own words.
    const flags = showsOwnRefusal();
    const request: Observable<Cart | null> = cartCode
      ? this._shopingcartService.updateItemInCart(cartCode, item, query, flags)
      : this._shopingcartService.createNewCart(item, query, flags);
    this.adding.set(true);
    request.subscribe({
      next: (answer) => {
        this.adding.set(false);
        this.cart.set(answer ?? {});
        this._sharedobjectService.setCart(answer ?? {});
        this.updateCartCount();
        this.isAddedInCart.set(true);
        this.snackbar.show(ADDED_MESSAGE);
      },
      error: (failure: unknown) => {
        this.adding.set(false);
        const refusal = refusalMessage(failure);
        if (refusal) this.snackbar.show(refusal);
      },
    });
  }

  updateCartCount(): void {
    this.badge.refresh();
  }

  shareViaWhatsapp(): void {
    const product = this.product();
    if (!product) return;
    const message = shareMessage(
      this.productDescription().name ?? '',
      this.equivalentWasteHair(),
      this.finalPriceDisplay(),
      this.discountPercentage(),
    );
    // The share's outcome is not shown; a product without a main picture is shared without one. A share made
    // counts for the customer's shared products.
    this.whatsApp
      .shareViaWhatsApp(message, product.image?.imageUrl ?? null, settings.shareLink)
      .then(() =>
        this._productService.recordProductShare(product.sku).subscribe({ error: () => undefined }),
      )
      .catch(() => undefined);
  }

  /** The heart adds the product to the wish list, or takes it off; a tap while one is on its way does nothing. */
  toggleWish(): void {
    const sku = this.product()?.sku ?? this.selectedSKU();
    if (!sku || this.wishing()) return;
    const adding = !this.wished();
    this.wishing.set(true);
    const request = adding
      ? this._productService.addProductToWishList(sku)
      : this._productService.removeProductFromWishList(sku);
    request.subscribe({
      next: (answer) => {
        this.wishing.set(false);
        this.wished.set(answer?.wished ?? adding);
        this.snackbar.show(adding ? WISHED_MESSAGE : UNWISHED_MESSAGE);
      },
      // Reported centrally; the heart stays as it was.
      error: () => this.wishing.set(false),
    });
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToHome(): void {
    void this.navCtrl.navigateRoot('/tabs/home');
  }

  gotoBackScreen(): void {
    this.navCtrl.back();
  }
}
