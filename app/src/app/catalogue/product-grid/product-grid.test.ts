/*
 * Mounts the grid with its real cards and checks what it shows and what it passes on to the
 * screen. The helper sets the inputs, records each of the three outputs in one `seen` object and
 * renders once, so a case acts on the DOM and then reads the record. The cases cover the cards
 * with their layout, the endless scroll in both states and the empty state that replaces them.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Product } from '../product';
import type { ProductCardLayout } from '../product-card/product-card';
import { ProductGridComponent } from './product-grid';

/**
 * Discounted on purpose: only then does a card show its original price, whose prefix reveals which
 * layout it was given.
 */
const product = (sku: string): Product =>
  ({
    sku,
    description: { name: sku, description: '' },
    image: null,
    finalPrice: '₹1.00',
    originalPrice: '₹2.00',
    discounted: true,
  }) as Product;

function render(inputs: {
  products?: Product[];
  layout?: ProductCardLayout;
  ended?: boolean;
  empty?: boolean;
  emptyText?: string;
}) {
  const fixture = TestBed.createComponent(ProductGridComponent);
  // `products` and `layout` are required inputs and get a fallback here. The others are set only
  // when a case names them, so the component's own defaults apply otherwise.
  const { products = [], layout = 'group', ...rest } = inputs;
  fixture.componentRef.setInput('products', products);
  fixture.componentRef.setInput('layout', layout);
  for (const [name, value] of Object.entries(rest)) fixture.componentRef.setInput(name, value);
  const grid = fixture.componentInstance;
  const seen = { opened: [] as string[], more: [] as InfiniteScrollCustomEvent[], home: 0 };
  grid.opened.subscribe((sku) => seen.opened.push(sku));
  grid.more.subscribe((event) => seen.more.push(event));
  grid.home.subscribe(() => (seen.home += 1));
  fixture.detectChanges();
  return { host: fixture.nativeElement as HTMLElement, seen };
}

describe('ProductGridComponent', () => {
  it('shows a card a product in order, laid out for its screen, and reports the tapped one', () => {
    const { host, seen } = render({ products: [product('A'), product('B')], layout: 'category' });
    const cards = Array.from(
      host.querySelectorAll<HTMLElement>('.product-grid app-product-card .product-card'),
    );
    expect(cards.map((card) => card.dataset['sku'])).toEqual(['A', 'B']);
    // The card's own default layout would show "₹2.00" without the prefix, so this text shows that
    // the grid passes its layout down.
    expect(cards[0].querySelector('.card-mrp')?.textContent).toBe('MRP ₹2.00');
    cards[1].click();
    expect(seen.opened).toEqual(['B']);
    expect(host.querySelector('.empty-state')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['while pages may follow', false],
    ['once the pages have run out', true],
  ])('hands on the endless scroll %s, switched off at the end', (_name, ended) => {
    const { host, seen } = render({ products: [product('A')], ended });
    const scroll = host.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scroll.disabled).toBe(ended);
    expect(scroll.querySelector('ion-infinite-scroll-content')?.getAttribute('loadingText')).toBe(
      'Loading more data...',
    );
    // The event is dispatched by hand because jsdom does no layout and so cannot scroll. It is
    // handed on even when `ended` is true: the grid filters nothing itself and relies on the
    // disabled element to stay quiet.
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(seen.more).toHaveLength(1);
    expect(seen.more[0].target).toBe(scroll);
  });

  it('shows the empty state with its text and a Home button instead of the grid and the scroll', () => {
    // A product is passed along with `empty` to show that the flag alone decides, whatever the
    // list holds.
    const { host, seen } = render({
      products: [product('A')],
      empty: true,
      emptyText: ' No items found in Hair Oils. ',
    });
    expect(host.querySelector('.empty-state p')?.textContent).toBe(
      ' No items found in Hair Oils. ',
    );
    expect(host.querySelector('.product-grid')).toBeNull();
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    (host.querySelector('.empty-state ion-button') as HTMLElement).click();
    expect(seen.home).toBe(1);
  });
});
