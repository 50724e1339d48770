import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { SharedobjectService, hasCartCount } from '../core/state/sharedobject-service';
import type { CartCount, HeldCartCount } from '../home/customer';
import { MultipurposeService } from '../home/multipurpose-service';

/**
 * The badge number on a cart button, for every screen that shows one; null (no cart), 0 after a logout, an empty
 * holder or a quantity of 0 show none.
 */
export function cartBadge(count: HeldCartCount | undefined): number | null {
  return hasCartCount(count) && count.quantity > 0 ? count.quantity : null;
}

/**
 * The cart count of a catalogue screen's header. Every count shown is also the shared one, so the other screens
 * read the same number. Made in a screen's field initialiser (it injects its services there).
 */
export class CartCountBadge {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly _sharedobjectService = inject(SharedobjectService);

  readonly count = signal<HeldCartCount>({});

  /** The customer's count as the backend answers it; shown only when handed to `show`. */
  request(): Observable<CartCount | null> {
    return this._multipurposeService.getCartCountByAuthorizedCustomer();
  }

  show(count: HeldCartCount): void {
    this.count.set(count);
    this._sharedobjectService.setCartCount(count);
  }

  /** Asks again and shows the answer; a failure leaves the count as it was. */
  refresh(): void {
    this.request().subscribe({ next: (count) => this.show(count), error: () => undefined });
  }
}
