/*
 * Shows the category tree of the selected store in two panes: a rail with the top level and,
 * beside it, one section per top-level category with its second and third levels. Each emission of
 * storeOpenings starts a load: the resolver settles the store, then tree and cart count are
 * requested together and written to signals that the OnPush template reads. The tree request takes
 * its store code from the shared state, not from the resolver's answer, so it may only be built
 * after the resolver has emitted. Rail buttons scroll to a section by name, and tiles open the
 * product list of a third-level category.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, catchError, forkJoin, switchMap } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService, storeOpenings } from '../../core/state/sharedobject-service';
import { isServingStore } from '../../home/customer';
import { CartCountBadge } from '../cart-count';
import { CatalogueHeaderComponent } from '../catalogue-header';
import { CategoryService } from '../category-service';
import type { CatalogueQuery, CategoryList } from '../product';
import { SelectedStoreResolver } from '../selected-store';

/** The category query: the whole tree of the store in one answer. */
export const WHOLE_TREE_COUNT = 50000;

/**
 * Scrolling of ion-content is off because each pane scrolls on its own. `.sections` must stay both
 * scrollable and positioned: without `position: relative`, offsetTop would be measured from
 * another ancestor and a jump would land in the wrong place. The loops track by index because
 * names can repeat among siblings; sections of the same name then share one id, and a jump goes to
 * the first.
 */
@Component({
  selector: 'app-categories-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueHeaderComponent, IonContent],
  template: `
    <app-catalogue-header
      title="Categories"
      [cartCount]="cartCount()"
      trailing="account"
      (cart)="goToCheckOut()"
      (trailingTap)="goToAccount()"
    />
    <ion-content [scrollY]="false">
      <div class="panes">
        <nav class="rail">
          @for (category of categories().categories; track $index) {
            <button
              type="button"
              class="rail-button"
              [class.selected]="selectedName() === category.description.name"
              (click)="scrollCategory(category.description.name)"
            >
              <img [src]="category.categoryImage" alt="" width="40" height="40" />
              <span>{{ category.description.name }}</span>
            </button>
          }
        </nav>
        <div class="sections" #sections>
          @for (category of categories().categories; track $index) {
            <section class="category-section" [id]="category.description.name">
              <h2>{{ category.description.name }}</h2>
              @for (child of category.children ?? []; track $index) {
                <div class="child-row">
                  <img class="child-thumbnail" [src]="child.categoryImage" alt="" />
                  <span>{{ child.description.name }}</span>
                </div>
                <div class="tile-grid">
                  @for (leaf of child.children ?? []; track $index) {
                    <button
                      type="button"
                      class="tile"
                      (click)="
                        openProductListByCategory(
                          leaf.description.friendlyUrl,
                          leaf.description.name
                        )
                      "
                    >
                      <img [src]="leaf.categoryImage" alt="" />
                      <span>{{ leaf.description.name }}</span>
                    </button>
                  }
                </div>
              }
            </section>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .panes {
      display: flex;
      height: 100%;
    }
    .rail {
      flex: 0 0 25%;
      overflow-y: auto;
      border-right: 1px solid var(--ion-color-light-shade, #ddd);
    }
    .sections {
      position: relative;
      flex: 0 0 75%;
      overflow-y: auto;
      padding: 0 8px 16px;
      box-sizing: border-box;
    }
    .rail-button {
      display: flex;
      flex-direction: column;
      align-items: center;
      width: 100%;
      padding: 8px 4px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 0.8em;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
    .rail-button.selected {
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-primary);
      font-weight: 500;
    }
    /* The pictures carry their own lettering: shown whole (contained), never cropped. */
    .rail-button img {
      width: 40px;
      height: 40px;
      object-fit: contain;
    }
    /* The last section fills the pane, so a jump can bring it to the top like any other. */
    .category-section:last-child {
      min-height: 100%;
    }
    h2 {
      font-size: 1.1em;
      margin: 0;
      padding: 12px 0 8px;
    }
    .child-row {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 0;
      font-weight: 500;
    }
    .child-thumbnail {
      flex: none;
      width: 32px;
      height: 32px;
      object-fit: contain;
      border-radius: 4px;
    }
    .tile-grid {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      padding: 4px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 0.8em;
      cursor: pointer;
    }
    .tile img {
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
      border-radius: 6px;
    }
  `,
})
export class CategoriesPage {
  private readonly navCtrl = inject(NavController);
  private readonly _categoryService = inject(CategoryService);
  private readonly _sharedobjectService = inject(SharedobjectService);
  /**
   * Gives the store already held, without an address request, or else finds one through the
   * customer's default address.
   */
  private readonly storeResolver = inject(SelectedStoreResolver);
  private readonly snackbar = inject(SnackbarMessageService);
  /**
   * Requests the cart count and holds the signal the header shows. Requesting and showing are
   * separate steps, so the count can wait for the tree.
   */
  private readonly badge = new CartCountBadge();
  /**
   * Undefined until the view has been created, hence the check in scrollCategory.
   */
  private readonly sections = viewChild<ElementRef<HTMLElement>>('sections');

  /**
   * Starts with an empty list, so the template can draw both panes before an answer is there and
   * when no store is found.
   */
  readonly categories = signal<CategoryList>({ categories: [] });
  readonly cartCount = this.badge.count;
  /** The rail button last tapped. */
  readonly selectedName = signal<string | null>(null);

  /**
   * takeUntilDestroyed is called without a DestroyRef, which works only in an injection context,
   * so this chain cannot move to an ordinary method as it is. The outer switchMap drops a load
   * still under way when another store is selected, so a late tree of the old store cannot replace
   * the new one. catchError sits inside that switchMap: a failure ends this load only, whereas on
   * the outer chain it would end the reaction to later switches as well.
   */
  constructor() {
    // Loaded once, and again only when the selected store becomes another: the tab keeps this screen, and
    // coming back otherwise shows it as it was.
    storeOpenings()
      .pipe(
        switchMap(() =>
          this.storeResolver.resolve().pipe(
            switchMap((store) => {
              // EMPTY completes without a value, so the subscriber does not run and the signals
              // keep what they had. A store with id 0, the answer for an uncovered PIN code, ends
              // here.
              if (!isServingStore(store)) return EMPTY;
              // forkJoin emits once, when both requests have completed, so tree and count change
              // together. If either of them errors, neither is shown.
              return forkJoin({
                tree: this._categoryService.getAllCategoryList(this.loadParams()),
                count: this.badge.request(),
              });
            }),
            catchError(() => EMPTY),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ tree, count }) => {
        // An answer of null, or one without categories, becomes an empty list, as the template
        // loops over it without a check.
        this.categories.set({ categories: tree?.categories ?? [] });
        this.badge.show(count);
      });
  }

  /**
   * Reads the selected store at the moment of the call. Called before the resolver has emitted, it
   * could still see no store, and the code would be ''.
   */
  loadParams(): CatalogueQuery {
    return {
      store: this._sharedobjectService.getSelectedStore().code ?? '',
      count: WHOLE_TREE_COUNT,
    };
  }

  /** Brings the first section of that name to the top of the right pane at once. */
  scrollCategory(name: string): void {
    // Set before the pane is looked up, so the button is marked even if there is nothing to scroll
    // to. The template compares names, so each button with this name is marked.
    this.selectedName.set(name);
    const pane = this.sections()?.nativeElement;
    if (!pane) return;
    // Comparing ids in code avoids a selector built from the name, which would need escaping for
    // spaces or quotes. find stops at the first match: with Hair, Skin, Hair at 100, 200 and 300,
    // a tap on the last button scrolls to 100.
    const target = Array.from(pane.querySelectorAll<HTMLElement>('section.category-section')).find(
      (s) => s.id === name,
    );
    // The pane is the sections' offset parent, so offsetTop is the distance from its top.
    if (target) pane.scrollTop = target.offsetTop;
  }

  /**
   * The values are passed as separate array elements, so a space or slash in the name stays within
   * its own path value. The promise is dropped on purpose with `void`; nothing here depends on the
   * outcome.
   */
  openProductListByCategory(friendlyUrl: string, name: string): void {
    void this.navCtrl.navigateForward(['productlistbycategory', friendlyUrl, name]);
  }

  /**
   * Bound to the header's trailing button, which the template sets to "account" on this screen.
   */
  goToAccount(): void {
    void this.navCtrl.navigateForward('/account');
  }

  goToCheckOut(): void {
    void this.navCtrl.navigateForward('/checkout');
  }

  openSnackBar(text = this._sharedobjectService.getMessage()): void {
    this.snackbar.show(text);
  }
}
