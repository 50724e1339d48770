/*
 * Renders the card component with fixed products and compares the text of its elements exactly,
 * leading and trailing spaces included. One helper sets the inputs, runs change detection and
 * hands back the host element with a text reader. Tables then run the same checks over the
 * screens' layouts, the edge cases of the percentage and the two picture sources.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../core/settings';
import type { Product } from '../product';
import { type ProductCardLayout, ProductCardComponent } from './product-card';

const plain: Product = {
  sku: 'P-1',
  description: { name: 'Neem Comb', description: '' },
  image: { imageUrl: 'https://img.test/comb.jpg' },
  finalPrice: '₹250.00',
  originalPrice: '₹250.00',
  discounted: false,
  equivalentWasteHair: 12.5,
};
const discounted: Product = {
  ...plain,
  sku: 'P-2',
  finalPrice: '₹999.00',
  originalPrice: '₹1,499.00',
  discounted: true,
  equivalentWasteHair: 40,
};

/**
 * Both inputs are set before the first change detection, because `product` is required and reading
 * it unset throws. `text` yields null for a missing element, so an absent line can be told from an
 * empty one.
 */
function render(product: Product, layout: ProductCardLayout = 'home') {
  const fixture = TestBed.createComponent(ProductCardComponent);
  fixture.componentRef.setInput('product', product);
  fixture.componentRef.setInput('layout', layout);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, host, text: (sel: string) => host.querySelector(sel)?.textContent ?? null };
}

describe('ProductCardComponent', () => {
  it('shows hair, price and delivery of an undiscounted product, without percentage or MRP', () => {
    const { host, text } = render(plain, 'category');
    expect(text('.card-hair')).toBe('12.5 gms hair ');
    expect(text('.card-final')).toBe(' | ₹250.00');
    expect(text('.card-delivery')).toBe(' Free Delivery ');
    expect(host.querySelector('.card-percentage')).toBeNull();
    expect(host.querySelector('s')).toBeNull();
  });

  // From ₹1,499.00 down to ₹999.00 is about 33.4 % off, shown as 33. The trending row expects an
  // empty string, not null: its percentage element stays in place without text.
  it.each<[ProductCardLayout, string, string]>([
    ['home', '33% discount ', ''],
    ['group', '33% discount ', 'MRP '],
    ['category', '33% discount ', 'MRP '],
    ['trending', '', ''],
  ])('lays out a discounted product for the %s screen', (layout, percentage, prefix) => {
    const { host, text } = render(discounted, layout);
    expect(text('.card-percentage')).toBe(percentage);
    expect(text('.card-delivery')).toBe(' Free Delivery ');
    expect(text('.card-final')).toBe(' | ₹999.00');
    expect(text('.card-mrp')).toBe(`${prefix}₹1,499.00`);
    expect(host.querySelector('.card-mrp s')?.textContent).toBe('₹1,499.00');
  });

  // The rows change only prices; `discounted` stays true, so the percentage line is rendered even
  // where both prices are equal.
  it.each<[string, Partial<Product>, string]>([
    [
      'equal prices keep a zero',
      { finalPrice: '₹500.00', originalPrice: '₹500.00' },
      '0% discount ',
    ],
    ['an unreadable price shows no number', { finalPrice: 'on request' }, ''],
    ['an original price of 0 shows no number', { originalPrice: '₹0.00' }, ''],
  ])('percentage line: %s', (_name, prices, expected) => {
    expect(render({ ...discounted, ...prices }).text('.card-percentage')).toBe(expected);
  });

  it.each<[string, Product['image'], string]>([
    ['its own picture', { imageUrl: 'https://img.test/a.jpg' }, 'https://img.test/a.jpg'],
    ['the placeholder for a null image', null, settings.placeholderImageUrl],
  ])('shows %s', (_name, image, src) => {
    expect(
      render({ ...plain, image })
        .host.querySelector('img')
        ?.getAttribute('src'),
    ).toBe(src);
  });

  it('reports the SKU when tapped anywhere', () => {
    const { fixture, host } = render(discounted);
    const seen: string[] = [];
    fixture.componentInstance.opened.subscribe((sku) => seen.push(sku));
    // The click lands on the name inside the button and has to bubble up to the button's handler.
    (host.querySelector('.card-name') as HTMLElement).click();
    expect(seen).toEqual(['P-2']);
  });
});
