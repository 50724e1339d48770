/*
 * Checks which files are named for preloading and when the preloading starts. The first group
 * calls `screenFiles` directly on a small manifest and on malformed ones. The second runs the
 * service on fake timers, with `fetch` replaced and the request count set by hand, then reads the
 * preload links from the real document head. Those links outlive a test, so the clean-up after
 * each one matters to the next.
 */
import { TestBed } from '@angular/core/testing';
import { RequestActivity } from '../http/request-activity';
import { type BuiltScreens, PRELOAD_BY_MS, QuietPreloading, screenFiles } from './quiet-preloading';

// A small build: login and the tabs with home (whose start imports the data chain), the checkout
// sharing a file with home, and a dialog's file that no route's start imports.
const manifest: BuiltScreens = {
  imports: {
    'login.js': ['ionic.js', 'main.js'],
    'tabs.js': ['ionic.js', 'shared.js', 'main.js'],
    'home.js': ['tabs.js', 'main.js'],
    'chain.js': ['shared.js'],
    'checkout.js': ['shared.js', 'main.js'],
    'dialog.js': ['main.js'],
    'ionic.js': ['main.js'],
    'shared.js': [],
  },
  routes: [
    { chunk: 'login.js' },
    { chunk: 'tabs.js', children: [{ chunk: 'home.js', also: ['chain.js'] }] },
    { chunk: 'checkout.js' },
  ],
};

/** All but the dialog's file. */
const everyScreensFiles = [
  'chain.js',
  'checkout.js',
  'home.js',
  'ionic.js',
  'login.js',
  'main.js',
  'shared.js',
  'tabs.js',
];

describe('the files of every screen', () => {
  // The route walk finds login, tabs, home, chain and checkout; following their imports adds
  // ionic, main and shared. `main.js` has no import list of its own and simply ends its branch.
  // The result comes in order of discovery, hence the sort.
  it("are each route's own, those its start imports, and all they import, once each; lazy dialogs are left", () => {
    expect(screenFiles(manifest).sort()).toEqual(everyScreensFiles);
  });

  // In the last row the import list is a string and `also` a number, so neither is followed, and
  // the null route is passed over: only `a.js` remains.
  it.each<[string, unknown, string[]]>([
    // [name, the manifest, the files named]
    ['no routes', { imports: {} }, []],
    ['routes that are not a list', { imports: {}, routes: 'login.js' }, []],
    ['no import lists', { routes: [{ chunk: 'login.js' }] }, ['login.js']],
    [
      'entries of the wrong kind',
      { imports: { 'a.js': 'b.js' }, routes: [{ chunk: 'a.js', also: 3 }, null] },
      ['a.js'],
    ],
  ])('make do with a manifest with %s', (_name, odd, named) => {
    expect(screenFiles(odd as BuiltScreens)).toEqual(named);
  });
});

describe('preloading the other screens', () => {
  // Looked up at each call of the mock, so a test can replace it after `fetch` has been stubbed.
  let answer: () => Promise<Response>;
  const fetched = vi.fn((..._args: unknown[]) => answer());

  beforeEach(() => {
    vi.useFakeTimers();
    // Builds a new response per call, because a response body can be read only once.
    answer = async () => new Response(JSON.stringify(manifest), { status: 200 });
    fetched.mockClear();
    vi.stubGlobal('fetch', fetched);
    // The service stops before fetching anything unless the browser reports support for module
    // preloads.
    vi.spyOn(DOMTokenList.prototype, 'supports').mockReturnValue(true);
  });
  afterEach(() => {
    // A link left behind would be taken as already known by the next test and also be counted
    // among its results.
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (l) => new URL(l.href).pathname,
    );

  // The service reads the count afresh at each check, so a test steers the wait by changing
  // `activeRequests` on the returned object.
  function setUp(activeRequests = 0) {
    TestBed.configureTestingModule({});
    const activity = TestBed.inject(RequestActivity);
    activity.activeRequests = activeRequests;
    const preloading = TestBed.inject(QuietPreloading);
    preloading.start();
    return { activity, preloading };
  }

  // Checks come every 500 ms. After the count drops at 5000 ms, those at 5500, 6000 and 6500 add
  // up to 1500 ms of quiet; the one at 7000 reaches 2000 and starts the fetch.
  it('waits while the first screen has requests in flight and starts two seconds after the last one', async () => {
    const { activity } = setUp(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).not.toHaveBeenCalled();
    activity.activeRequests = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(String(fetched.mock.calls[0][0])).toBe(new URL('preload.json', document.baseURI).href);
    expect(preloads().sort()).toEqual(
      everyScreensFiles.map((f) => new URL(f, document.baseURI).pathname),
    );
  });

  // Two quiet checks give 1000 ms, then the one at 1500 sees a request and resets the sum.
  // Counting anew from 2000, the sum is 1500 at 3000 and reaches 2000 at 3500; without the reset
  // it would have started earlier.
  it('starts again from zero when a request begins during the quiet time', async () => {
    const { activity } = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    activity.activeRequests = 1;
    await vi.advanceTimersByTimeAsync(500);
    activity.activeRequests = 0;
    await vi.advanceTimersByTimeAsync(1600);
    expect(fetched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  // With a request always in flight the quiet sum stays at zero, so only the 30-second timer can
  // win the race. `start` is called twice before that and once after, yet one fetch is made.
  it('starts by the deadline even when requests never stop, and only once however often started', async () => {
    const { preloading } = setUp(1);
    preloading.start();
    await vi.advanceTimersByTimeAsync(PRELOAD_BY_MS - 100);
    expect(fetched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    preloading.start();
    await vi.advanceTimersByTimeAsync(PRELOAD_BY_MS);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('names no file the page has loaded or preloads already', async () => {
    const script = document.createElement('script');
    script.src = 'main.js';
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = 'login.js';
    document.head.append(script, link);
    try {
      setUp();
      await vi.advanceTimersByTimeAsync(2500);
      const named = preloads();
      expect(named.filter((p) => p.endsWith('/main.js'))).toEqual([]);
      expect(named.filter((p) => p.endsWith('/login.js'))).toHaveLength(1);
      // Of the eight files `main.js` is skipped for its script tag, and `login.js` keeps the link
      // placed here; six new links make seven in all.
      expect(named).toHaveLength(7);
    } finally {
      script.remove();
    }
  });

  // The first case ends at the status check, the other two in the catch. The single fetch shows
  // that there is no second try.
  it.each<[string, () => Promise<Response>]>([
    ['no manifest (a build without one)', async () => new Response('not found', { status: 404 })],
    ['an answer that is no JSON', async () => new Response('<html>', { status: 200 })],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('adds nothing and fails nothing for %s', async (_name, failing) => {
    answer = failing;
    setUp();
    await vi.advanceTimersByTimeAsync(2500);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(preloads()).toEqual([]);
  });

  // Support is tested first, so not even the manifest is requested.
  it('leaves it to each screen where the browser has no module preloads', async () => {
    vi.mocked(DOMTokenList.prototype.supports).mockReturnValue(false);
    setUp();
    await vi.advanceTimersByTimeAsync(2500);
    expect([fetched.mock.calls.length, preloads()]).toEqual([0, []]);
  });
});
