import { Injectable } from '@angular/core';
import type { Cart } from '../../ordering/cart';

/** The latest cart count, or an empty holder before any is known. */
export interface SharedCartCount {
  quantity?: number;
  shoppingCartCode?: string | null;
}
/** The store serving the default address; without `id` the PIN code is not covered. */
export interface SharedStore {
  id?: number;
  code?: string;
}

/**
 * The in-memory record all screens share for the app's run. Plain setters and getters: values are
 * kept as given (no copies) and nothing is persisted or announced. The getters take the caller's
 * record type, since the records themselves belong to the areas that fetch them.
 */
@Injectable({ providedIn: 'root' })
export class SharedobjectService {
  private cart: Cart = {};
  // 0 after a logout or a refused guard; both mean "no count".
  private cartCount: SharedCartCount | number | null = {};
  private selectedStore: SharedStore = {};
  private profile: object = {};
  private message = '';

  setCart(cart: Cart): void {
    this.cart = cart;
  }
  getCart<T extends Cart = Cart>(): T {
    return this.cart as T;
  }

  setCartCount(cartCount: SharedCartCount | number | null): void {
    this.cartCount = cartCount;
  }
  getCartCount<T extends SharedCartCount = SharedCartCount>(): T | number | null {
    return this.cartCount as T | number | null;
  }

  setSelectedStore(store: SharedStore): void {
    this.selectedStore = store;
  }
  getSelectedStore<T extends SharedStore = SharedStore>(): T {
    return this.selectedStore as T;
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
export function hasCartCount(count: SharedCartCount | number | null | undefined): count is SharedCartCount & { quantity: number } {
  return count != null && typeof count === 'object' && typeof count.quantity === 'number';
}
