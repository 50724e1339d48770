import { Injectable, type Signal, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Observable, distinctUntilChanged, map, startWith } from 'rxjs';
import type { CartCount, HeldCartCount } from '../../home/customer';
import type { Cart } from '../../ordering/cart';

/** The store serving the default address; without `id` the PIN code is not covered. */
export interface SharedStore {
  id?: number;
  code?: string;
}

/**
 * The in-memory record all screens share for the app's run. Plain setters and getters: values are
 * kept as given (no copies) and nothing is persisted. The getters take the caller's record type, since
 * the records themselves belong to the areas that fetch them. The selected store is also a signal, and
 * `storeSwitches` counts the times it became another store, so screens that Ionic keeps alive can follow.
 */
@Injectable({ providedIn: 'root' })
export class SharedobjectService {
  private cart: Cart = {};
  private cartCount: HeldCartCount = {};
  private readonly store = signal<SharedStore>({});
  private readonly switches = signal(0);
  /** The code of the last store that had one; an unserved PIN code's answer (no code) does not replace it. */
  private lastStoreCode = '';
  private profile: object = {};
  private message = '';

  /** The selected store, as `getSelectedStore` gives it. */
  readonly selectedStore: Signal<SharedStore> = this.store.asReadonly();
  /** How many times the selected store has become another store during this run. */
  readonly storeSwitches: Signal<number> = this.switches.asReadonly();

  setCart(cart: Cart): void {
    this.cart = cart;
  }
  getCart<T extends Cart = Cart>(): T {
    return this.cart as T;
  }

  setCartCount(cartCount: HeldCartCount): void {
    this.cartCount = cartCount;
  }
  getCartCount(): HeldCartCount {
    return this.cartCount;
  }

  /**
   * A store other than the last one known is a switch: the cart copy and the count belong to the previous store
   * (whose cart the address change emptied), so they are dropped and every screen asks for the new ones.
   * A first store, the same store again, or an answer without a code (no store serves the PIN code) is none.
   */
  setSelectedStore(store: SharedStore): void {
    this.store.set(store);
    const code = store?.code ?? '';
    if (code === '') return;
    const switched = this.lastStoreCode !== '' && code !== this.lastStoreCode;
    this.lastStoreCode = code;
    if (!switched) return;
    this.cart = {};
    this.cartCount = {};
    this.switches.update((n) => n + 1);
  }
  getSelectedStore<T extends SharedStore = SharedStore>(): T {
    return this.store() as T;
  }

  setProfile(profile: object): void {
    this.profile = profile;
  }
  getProfile<T extends object = Record<string, unknown>>(): T {
    return this.profile as T;
  }

  setMessage(message: string): void {
    this.message = message;
  }
  getMessage(): string {
    return this.message;
  }
}

/** True when a cart-count value carries a known `quantity` (not 0-after-logout, null or an empty holder). */
export function hasCartCount(count: HeldCartCount | undefined): count is CartCount {
  return count != null && typeof count === 'object' && typeof count.quantity === 'number';
}

/**
 * When a screen that shows a store's data loads: false at once (its opening), then true each time the selected
 * store becomes another store. Ionic keeps tab pages and pages of the stack alive, so a screen opens again on
 * the new store instead of showing, paging or adding to the previous one. A hidden page is detached from change
 * detection, so it follows when it is shown again. Call it in the screen's injection context.
 */
export function storeOpenings(): Observable<boolean> {
  const shared = inject(SharedobjectService);
  const atCreation = shared.storeSwitches();
  return toObservable(shared.storeSwitches).pipe(
    startWith(atCreation),
    distinctUntilChanged(),
    map((switches) => switches !== atCreation),
  );
}
