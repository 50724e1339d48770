/*
 * Turns typed text into product searches and shows the answers in a paged grid, or the recent
 * searches while no search is on show. Typing and tapped recent searches enter one stream, so both
 * get the same pause, trimming and duplicate check. Each text that passes restarts the pager and
 * looks up the store before its first page is requested; the pager then decides by tag whether the
 * answer may be shown. Later pages come through scrolling and reuse the query set by the latest
 * search.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '../../core/forms/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import {
  EMPTY,
  type Observable,
  Subject,
  catchError,
  debounceTime,
  distinctUntilChanged,
  map,
  of,
  switchMap,
} from 'rxjs';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import type { ProductList } from '../product';
import { ProductGridComponent } from '../product-grid/product-grid';
import { productPager } from '../product-pager';
import { ProductService } from '../product-service';
import { SelectedStoreResolver } from '../selected-store';
import { RecentSearches } from './recent-searches';

/** How long typing must pause before the typed text is searched for. */
export const SEARCH_PAUSE_MS = 300;

/** The search screen: a field, the products it finds in the product grid, and the recent searches while it is empty. */
@Component({
  selector: 'app-search-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CatalogueHeaderComponent,
    ProductGridComponent,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonToolbar,
  ],
  template: `
    <app-catalogue-header
      title="Search"
      [cartCount]="cartCount()"
      [showBack]="true"
      [searchable]="false"
      (cart)="goToCheckOut()"
      (trailingTap)="goToHome()"
    />
    <ion-toolbar class="search-bar">
      <ion-searchbar
        #field
        placeholder="Search products"
        inputmode="search"
        enterkeyhint="search"
        maxlength="100"
        (ionInput)="typedText($event.detail.value)"
      />
    </ion-toolbar>
    <ion-content>
      @if (searched() === '') {
        @if (recentTexts().length > 0) {
          <!-- The header, with its button, stands outside the list: a list may hold only its items. -->
          <ion-list-header>
            <ion-label>Recent searches</ion-label>
            <ion-button class="clear-recent" (click)="clearRecent()">Clear</ion-button>
          </ion-list-header>
          <ion-list class="recent-searches">
            @for (recent of recentTexts(); track recent) {
              <ion-item button class="recent-search" (click)="searchAgain(recent)">
                <ion-icon slot="start" name="time-outline" aria-hidden="true" />
                <ion-label>{{ recent }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      } @else {
        <app-product-grid
          layout="category"
          [products]="products()"
          [ended]="ended()"
          (more)="loadData($event)"
          (opened)="goToProductDetail($event)"
          [empty]="recordsTotal() <= 0"
          [emptyText]="'No products found for ' + searched()"
          (home)="goToHome()"
        />
      }
    </ion-content>
  `,
  styles: `
    .search-bar {
      --background: var(--ion-color-brand);
    }
  `,
})
export class SearchPage {
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _productService = inject(ProductService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  private readonly storeResolver = inject(SelectedStoreResolver);
  private readonly recent = inject(RecentSearches);
  /**
   * The arrow function defers reading the query and the store until a page is asked for. The pager
   * must stay above the fields that take its signals, because class fields are initialised in
   * order.
   */
  private readonly pager = productPager(
    (page, size) => this.requestPage(page, size),
    this.destroyRef,
  );
  private readonly badge = new CartCountBadge();
  private readonly typed = new Subject<string>();
  private readonly field = viewChild<IonSearchbar>('field');
  /** The text the pages of the list shown are asked for with. */
  private query = '';

  /** The field's text as typed. */
  readonly text = signal('');
  /** The text whose results are shown; empty while the recent searches are. */
  readonly searched = signal('');
  readonly products = this.pager.items;
  /**
   * Falls back to 0 while the pager holds no first page; the template counts 0 as an empty result.
   */
  readonly recordsTotal = computed(() => this.pager.first()?.recordsTotal ?? 0);
  readonly ended = this.pager.ended;
  readonly cartCount = this.badge.count;
  readonly recentTexts = this.recent.texts;

  constructor() {
    addIcons({ timeOutline });
    void this.recent.load();
    this.badge.refresh();
    // Trimming comes before the duplicate check, so "tea" followed a second later by "tea "
    // searches once. Keys typed within the 300 ms pause count only as their last text.
    this.typed
      .pipe(
        debounceTime(SEARCH_PAUSE_MS),
        map((text) => text.trim()),
        distinctUntilChanged(),
        // A newer text drops the answer still on its way for an older one.
        switchMap((text) => this.search(text)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ tag, text, page }) => {
        // The searched text changes only when the pager accepts the page, so the grid and its "No
        // products found for" line belong to the same search. Until then the previous view stays.
        if (this.pager.applyFirstPage(tag, page)) this.searched.set(text);
      });
  }

  /**
   * Ionic calls this on every entry, also on coming back from a product, whereas the constructor
   * runs once per page instance. The field is undefined until the view has rendered.
   */
  ionViewDidEnter(): void {
    void this.field()?.setFocus();
  }

  /**
   * A null or undefined value becomes the empty text, which brings the recent searches back once
   * the pause is over.
   */
  typedText(text: string | null | undefined): void {
    this.text.set(text ?? '');
    this.typed.next(this.text());
  }

  searchAgain(text: string): void {
    // The field is written only here: a value bound to it would be written back while the customer types.
    const field = this.field();
    // A value set from code does not raise ionInput, so the text is also passed on by hand below.
    if (field) field.value = text;
    this.typedText(text);
  }

  clearRecent(): void {
    void this.recent.clear();
  }

  /**
   * The query must be set before the pager's request, because requestPage reads it: for "tea" the
   * tag is taken, the query becomes "tea", the store is resolved and page 0 goes out. A failed
   * store lookup still searches, with the store code held by then or an empty one. A failed page
   * request ends only this inner stream, so the stream of typed texts goes on and the shown
   * results stay.
   */
  private search(text: string): Observable<{ tag: number; text: string; page: ProductList }> {
    const tag = this.pager.restart();
    this.query = text;
    if (text === '') {
      // EMPTY never reaches the subscriber that normally sets the searched text, so it is cleared
      // here. Switching to EMPTY also drops an answer still awaited.
      this.searched.set('');
      return EMPTY;
    }
    // Opened afresh (a reload on this address) no store is held yet; the search is the customer's store's.
    return this.storeResolver.resolve().pipe(
      catchError(() => of({})),
      switchMap(() => this.pager.request(0)),
      map((page) => ({ tag, text, page })),
      catchError(() => EMPTY),
    );
  }

  /**
   * Serves first and later pages alike. Query and store are read at call time, so a page scrolled
   * to uses the latest search text.
   */
  private requestPage(page: number, size: number): Observable<ProductList> {
    const store = this._sharedobjectService.getSelectedStore().code ?? '';
    return this._productService.searchProducts({ store, q: this.query, page, count: size });
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.pager.scroll(event);
  }

  /**
   * Remembers the text whose results were tapped, not the field's: with results for "tea" on show
   * and "teap" just typed, "tea" is kept. A search that leads to no opened product is not
   * remembered.
   */
  goToProductDetail(sku: string): void {
    void this.recent.remember(this.searched());
    void this.navCtrl.navigateForward(['productdetails', sku]);
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  goToHome(): void {
    void this.navCtrl.navigateRoot('/tabs/home');
  }
}
