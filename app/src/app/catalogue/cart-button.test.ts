/*
 * Checks the cart button through a small host component, as a screen would use it: the host's
 * signals feed the inputs, and a counter records the taps it reports. `render` builds the host
 * with a given count and colour and returns handles to the drawn page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { HeldCartCount } from '../home/customer';
import { CartButtonComponent } from './cart-button';

@Component({
  imports: [CartButtonComponent],
  template: `<app-cart-button
    [count]="count()"
    [badgeColor]="colour()"
    (opened)="opened = opened + 1"
  />`,
})
class Host {
  readonly count = signal<HeldCartCount>(null);
  readonly colour = signal<'danger' | 'warning'>('danger');
  opened = 0;
}

function render(count: HeldCartCount, colour: 'danger' | 'warning' = 'danger') {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.count.set(count);
  fixture.componentInstance.colour.set(colour);
  // The signals are set before this first pass, so the button is drawn straight away with the
  // values under test.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    host: fixture.componentInstance,
    root,
    // A function, not a stored element, because the badge is added and removed with the count;
    // each call looks at the page as it is now.
    badge: () => root.querySelector('ion-badge.cart-badge'),
  };
}

describe('CartButtonComponent', () => {
  it.each<[string, HeldCartCount, string | null]>([
    ['no open cart', null, null],
    ['no count known yet', {}, null],
    ['after a logout', 0, null],
    ['an empty cart', { quantity: 0, shoppingCartCode: 'C1' }, null],
    ['three items', { quantity: 3, shoppingCartCode: 'C1' }, '3'],
  ])('shows the badge for %s: %s', (_name, count, text) => {
    const { badge, root } = render(count);
    expect(root.querySelector('ion-button.cart-button')?.getAttribute('aria-label')).toBe('Cart');
    // A missing badge yields undefined, which `?? null` turns into the null of the table's last
    // column.
    expect(badge()?.textContent?.trim() ?? null).toBe(text);
  });

  it('follows the count, takes the colour it is given and reports a tap', () => {
    const { fixture, host, badge, root } = render(
      { quantity: 1, shoppingCartCode: 'C1' },
      'warning',
    );
    expect((badge() as HTMLIonBadgeElement).color).toBe('warning');
    host.count.set({ quantity: 12, shoppingCartCode: 'C1' });
    // The new count reaches the page only with another pass.
    fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('12');
    (root.querySelector('ion-button.cart-button') as HTMLElement).click();
    expect(host.opened).toBe(1);
  });
});
