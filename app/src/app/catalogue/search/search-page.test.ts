/*
 * Tests the search screen and the two pure helpers behind its recent searches. `open` renders the
 * screen with an in-memory preferences store and a product service whose searches stay unanswered
 * until the test emits on their subjects, which lets a test choose the order of the answers. Fake
 * timers control the typing pause, while the preferences answer through promises, so tests that
 * depend on them wait with `vi.waitFor`. The helper tests at the end are plain input and output
 * tables.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { PreferencesPort } from '../../core/platform/ports';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { CatalogueQuery, Product, ProductList } from '../product';
import { ProductService } from '../product-service';
import { RECENT_SEARCHES_KEY, readRecent, withRecent } from './recent-searches';
import { SEARCH_PAUSE_MS, SearchPage } from './search-page';

/**
 * The total is given apart from the products, so a page can claim more matches than it carries:
 * `listOf(3, 'a', 'b')` leaves one still to load.
 */
const listOf = (total: number, ...skus: string[]): ProductList => ({
  products: skus.map(
    (sku) =>
      ({
        sku,
        description: { name: sku, description: '' },
        image: null,
        finalPrice: '₹1.00',
        originalPrice: '₹1.00',
      }) as Product,
  ),
  recordsTotal: total,
});

/**
 * Stands in for the phone's preferences. An unknown key gives null, the value `readRecent` treats
 * as nothing stored, and the async methods make even an immediate answer arrive a microtask later.
 */
class MemoryPreferences extends PreferencesPort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The search screen in store DEL01; each search answers when the test says, through its own subject. */
function open(stored?: string[]) {
  const answers: Array<{ query: CatalogueQuery; answer: Subject<ProductList> }> = [];
  const products = {
    searchProducts: vi.fn((query: CatalogueQuery) => {
      // One subject per search, recorded in call order: `answers[0]` is the first search made and
      // `answers[1]` the second.
      const answer = new Subject<ProductList>();
      answers.push({ query, answer });
      return answer;
    }),
  };
  const preferences = new MemoryPreferences();
  // Has to be written before the component exists, since `RecentSearches` reads the stored list
  // once and keeps it in memory afterwards.
  if (stored) preferences.values.set(RECENT_SEARCHES_KEY, JSON.stringify(stored));
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ProductService, useValue: products },
      { provide: PreferencesPort, useValue: preferences },
      {
        provide: MultipurposeService,
        useValue: { getCartCountByAuthorizedCustomer: vi.fn(() => of(null)) },
      },
    ],
  });
  TestBed.inject(SharedobjectService).setSelectedStore({ id: 1, code: 'DEL01' });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Renders first, so that state changed just before the call is already in the DOM when it is
  // read.
  const cards = () => {
    fixture.detectChanges();
    return Array.from(host.querySelectorAll<HTMLElement>('.product-card')).map(
      (card) => card.dataset['sku'],
    );
  };
  // Gives an empty array when nothing matches, which is how the tests check that the recent
  // searches are hidden.
  const texts = (selector: string) => {
    fixture.detectChanges();
    return Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  };
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    products,
    answers,
    preferences,
    nav,
    cards,
    texts,
  };
}

describe('SearchPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a pause of 300 ms, the texts are typed at 0, 299 and 598 ms. Each one restarts the wait,
  // so nothing has been asked at 598 ms and the single search goes out at 898 ms, with the
  // trailing space trimmed off.
  it('searches once typing has paused for 300 ms, for the text typed last, in the selected store', () => {
    const { page, answers } = open();
    page.typedText('c');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    page.typedText('co');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    page.typedText('coco ');
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(answers.map((a) => a.query)).toEqual([{ store: 'DEL01', q: 'coco', page: 0, count: 8 }]);
    // The same words again after a pause ask for nothing more.
    page.typedText('coco');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(answers).toHaveLength(1);
  });

  it('drops the answer for an older text that arrives after the newer one', () => {
    const { page, answers, cards } = open();
    page.typedText('coco');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    page.typedText('kajal');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // The newer search is answered first and the older one afterwards, the order in which a late
    // answer could overwrite the right results.
    answers[1]!.answer.next(listOf(1, 'KJ-KAJAL'));
    answers[0]!.answer.next(listOf(2, 'HO-COCO', 'HO-MALLIGE'));
    // The page has unsubscribed from the older search, so its emission reaches nobody.
    expect(answers[0]!.answer.observed).toBe(false);
    expect(cards()).toEqual(['KJ-KAJAL']);
    expect(page.searched()).toBe('kajal');
  });

  it('pages on with the text whose results are shown', () => {
    const { page, answers, cards } = open();
    page.typedText('steel');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // Two of three matches are delivered, which leaves a further page for the scroll to fetch.
    answers[0]!.answer.next(listOf(3, 'a', 'b'));
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    expect(answers[1]!.query).toEqual({ store: 'DEL01', q: 'steel', page: 1, count: 8 });
    answers[1]!.answer.next(listOf(3, 'c'));
    expect(cards()).toEqual(['a', 'b', 'c']);
  });

  it('says "No products found for" the typed text when nothing matches', () => {
    const { page, answers, texts } = open();
    page.typedText('zzyzx');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    answers[0]!.answer.next(listOf(0));
    expect(texts('.empty-state p')).toEqual(['No products found for zzyzx']);
  });

  it('keeps a search whose product was opened among the recent ones on the phone, newest first', async () => {
    const { page, answers, preferences, nav, texts } = open(['kajal', 'Steel']);
    // `vi.waitFor` moves the fake clock forward itself between its attempts, so waiting here does
    // not hang although the timers are faked.
    await vi.waitFor(() => expect(texts('.recent-search')).toEqual(['kajal', 'Steel']));
    page.typedText('steel');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    answers[0]!.answer.next(listOf(1, 'ST-GLASS'));
    // Once results are shown, the recent searches give way to them.
    expect(texts('.recent-search')).toEqual([]);
    page.goToProductDetail('ST-GLASS');
    expect(nav.navigateForward).toHaveBeenCalledWith(['productdetails', 'ST-GLASS']);
    // The stored "Steel" differs from the typed "steel" only in case, so it is replaced rather
    // than kept beside it, and the new spelling moves to the front. The stored value is read
    // because it is written after the navigation call, once promises have settled.
    await vi.waitFor(() =>
      expect(readRecent(preferences.values.get(RECENT_SEARCHES_KEY) ?? null)).toEqual([
        'steel',
        'kajal',
      ]),
    );
    // An emptied field shows them again; tapping one searches for it.
    page.typedText('');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(texts('.recent-search')).toEqual(['steel', 'kajal']);
    document.querySelectorAll<HTMLElement>('.recent-search')[1]!.click();
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // This is only the second search made, so the pause on the emptied field asked the backend for
    // nothing.
    expect(answers[1]!.query).toEqual({ store: 'DEL01', q: 'kajal', page: 0, count: 8 });
  });

  it('clears the recent searches from the phone', async () => {
    const { page, preferences, texts } = open(['kajal']);
    await vi.waitFor(() => expect(texts('.recent-search')).toEqual(['kajal']));
    page.clearRecent();
    // The key itself has to be gone; a stored empty array would not pass.
    await vi.waitFor(() => expect(preferences.values.has(RECENT_SEARCHES_KEY)).toBe(false));
    expect(texts('.recent-search')).toEqual([]);
  });
});

describe('recent searches', () => {
  // The third row shows that a match in another case is replaced by the new spelling, the fourth
  // that blank text leaves the list as it was, and the last that a ninth text pushes out the
  // oldest, "8".
  it.each([
    [[], 'coco', ['coco']],
    [['kajal'], '  coco ', ['coco', 'kajal']],
    [['kajal', 'Coco'], 'coco', ['coco', 'kajal']],
    [['kajal'], '   ', ['kajal']],
    [['1', '2', '3', '4', '5', '6', '7', '8'], 'new', ['new', '1', '2', '3', '4', '5', '6', '7']],
  ])('%j with %j is %j', (list, text, expected) => {
    expect(withRecent(list, text)).toEqual(expected);
  });

  // Covers the ways stored data can fall short: absent, not parseable, valid JSON that is no
  // array, and an array whose number 2 is filtered out while its texts stay.
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",2,"b"]', ['a', 'b']],
  ])('reads %j as %j', (stored, expected) => {
    expect(readRecent(stored)).toEqual(expected);
  });
});
