/*
 * Covers what a change of store does to the shared record, and how a screen hears of it. The first
 * group sets stores in sequence and looks at the cart copy, the count and the switch counter. The
 * second creates a small component that records what `storeOpenings` emits, since that function
 * needs an injection context.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type SharedStore, SharedobjectService, storeOpenings } from './sharedobject-service';

const delhi = { id: 1, code: 'DEL01' };
const mumbai = { id: 2, code: 'MUM01' };
// What the backend answers for a PIN code that no store serves.
const unserved: SharedStore = {};

describe('SharedobjectService', () => {
  // In the last row the answer without a code leaves `DEL01` as the last known store, so `MUM01`
  // still counts as one switch.
  it.each<[string, SharedStore[], boolean]>([
    // [name, stores set one after the other, whether the cart copy and the count are dropped]
    ['a first store', [delhi], false],
    ['the same store again, as a new record', [delhi, { ...delhi }], false],
    ['another store', [delhi, mumbai], true],
    ['an unserved PIN code, then the same store', [delhi, unserved, delhi], false],
    ['an unserved PIN code, then another store', [delhi, unserved, mumbai], true],
  ])('after %s', (_name, stores, dropped) => {
    const state = TestBed.inject(SharedobjectService);
    const cart = { code: 'CART-1', products: [] };
    const count = { quantity: 2, shoppingCartCode: 'CART-1' };
    // The first store is set before the cart and count, so that only the later ones can drop them.
    state.setSelectedStore(stores[0]);
    state.setCart(cart);
    state.setCartCount(count);
    for (const store of stores.slice(1)) state.setSelectedStore(store);

    // Identity, not equality: the newest record is kept even when its code is unchanged or
    // missing.
    expect(state.getSelectedStore()).toBe(stores[stores.length - 1]);
    expect(state.selectedStore()).toBe(stores[stores.length - 1]);
    expect(state.getCart()).toEqual(dropped ? {} : cart);
    expect(state.getCartCount()).toEqual(dropped ? {} : count);
    expect(state.storeSwitches()).toBe(dropped ? 1 : 0);
  });

  it('keeps the profile and the message across a store switch', () => {
    const state = TestBed.inject(SharedobjectService);
    state.setSelectedStore(delhi);
    state.setProfile({ firstName: 'Meera' });
    state.setMessage('Item added successfully in your cart.');
    state.setSelectedStore(mumbai);
    expect(state.getProfile()).toEqual({ firstName: 'Meera' });
    expect(state.getMessage()).toBe('Item added successfully in your cart.');
  });
});

@Component({ selector: 'app-store-follower', template: '' })
class StoreFollowerComponent {
  /**
   * False stands for the screen's own opening, true for a later switch.
   */
  readonly openings: boolean[] = [];
  constructor() {
    storeOpenings().subscribe((switched) => this.openings.push(switched));
  }
}

describe('storeOpenings', () => {
  it('opens at once, then again on each switch of the store, but not for a first store or the same one', async () => {
    const state = TestBed.inject(SharedobjectService);
    const fixture = TestBed.createComponent(StoreFollowerComponent);
    const follower = fixture.componentInstance;
    // Emitted during construction, before any effect has run.
    expect(follower.openings).toEqual([false]);

    state.setSelectedStore(delhi);
    // The signal reaches the observable through an effect, so the test must let it run before
    // reading the list.
    await fixture.whenStable();
    state.setSelectedStore({ ...delhi });
    await fixture.whenStable();
    expect(follower.openings).toEqual([false]);

    state.setSelectedStore(mumbai);
    await fixture.whenStable();
    expect(follower.openings).toEqual([false, true]);
  });

  // The counter is already 1 when the component is created. That becomes its starting value, so
  // the observable's first 1 is dropped as a repeat.
  it('does not take a switch made before the screen was created for one after it', async () => {
    const state = TestBed.inject(SharedobjectService);
    state.setSelectedStore(delhi);
    state.setSelectedStore(mumbai);
    const fixture = TestBed.createComponent(StoreFollowerComponent);
    await fixture.whenStable();
    expect(fixture.componentInstance.openings).toEqual([false]);
  });
});
