/*
 * Exercises the root component against fake platform ports, then reads the route table as plain
 * data. setUp captures the callbacks handed to the fake ports, so a test plays network and
 * app-state events itself and then looks at the rendered panel or counts calls. Tests that depend
 * on when the start-up check runs override QuietTime before setUp, because setUp creates the
 * component and providers cannot be overridden after that.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { App } from '../../app';
import { routes } from '../../app.routes';
import { AppShellPort, NetworkPort, ShellPlatform, SplashScreenPort } from '../platform/ports';
import { PushRegistrationService } from '../push/push-registration';
import { CheckUpdateService } from '../update/check-update-service';
import { QuietTime } from './quiet-time';

async function setUp(platform: ShellPlatform) {
  // Does nothing until a callback is registered through the fake port, so an event emitted earlier
  // has no effect instead of failing.
  let networkListener: (status: { connected: boolean }) => void = () => undefined;
  let appStateListener: (state: { isActive: boolean }) => void = () => undefined;
  const listener = { remove: async () => undefined };
  // In both ports the comma expression stores the callback and then resolves to the listener
  // handle, whose `remove` does nothing.
  const shell = {
    getPlatform: () => platform,
    onAppStateChange: vi.fn(
      async (l: typeof appStateListener) => ((appStateListener = l), listener),
    ),
  };
  const network = {
    onStatusChange: vi.fn(async (l: typeof networkListener) => ((networkListener = l), listener)),
  };
  const splash = { hide: vi.fn(async () => undefined) };
  const updates = { runUpdateCheck: vi.fn(async () => undefined) };
  const push = { atStart: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [App],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: AppShellPort, useValue: shell },
      { provide: NetworkPort, useValue: network },
      { provide: SplashScreenPort, useValue: splash },
      { provide: CheckUpdateService, useValue: updates },
      { provide: PushRegistrationService, useValue: push },
    ],
  });
  // The no-connection panel is a deferred block: its component resolves before the shell is built.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(App);
  fixture.detectChanges();
  // Null means that the panel is not in the DOM; otherwise the trimmed texts of its headings,
  // paragraphs and buttons come in document order, so one comparison covers the whole panel.
  const panelText = () => {
    const panel = (fixture.nativeElement as HTMLElement).querySelector('app-noconnection');
    return panel
      ? [...panel.querySelectorAll('h1, p, ion-button')].map((e) => e.textContent?.trim())
      : null;
  };
  // Waits for the fixture to settle, since without zones the panel appears or goes only once the
  // scheduled change detection has run.
  const emitNetwork = async (connected: boolean) => {
    networkListener({ connected });
    await fixture.whenStable();
  };
  return {
    fixture,
    splash,
    updates,
    push,
    panelText,
    emitNetwork,
    emitAppState: (isActive: boolean) => appStateListener({ isActive }),
  };
}

describe('root shell', () => {
  it('opens the no-connection panel while offline and closes it when the network is back', async () => {
    const { panelText, emitNetwork, splash } = await setUp('web');
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(panelText()).toBeNull();
    await emitNetwork(false);
    expect(panelText()).toEqual([
      'No Connection',
      'Your internet was',
      'interrupted, Pease retry.',
      'RETRY',
    ]);
    await emitNetwork(true);
    expect(panelText()).toBeNull();
  });

  // Android's 3 are one check at start-up, one for `emitNetwork(true)` and one for
  // `emitAppState(true)`; losing the network or going to the background adds none.
  it.each([
    ['android', 3],
    ['ios', 0],
    ['web', 0],
  ] as const)(
    'on %s runs the update check %i times (start-up, reconnection, foreground), the push registration once',
    async (platform, runs) => {
      // The start-up check waits for the app's first quiet moment, here come already.
      TestBed.overrideProvider(QuietTime, {
        useValue: { run: (task: () => void) => task(), reached: signal(true) },
      });
      const { updates, push, emitNetwork, emitAppState } = await setUp(platform);
      await emitNetwork(false);
      await emitNetwork(true);
      emitAppState(false);
      emitAppState(true);
      // The check's code is fetched on first use.
      await vi.waitFor(() => expect(updates.runUpdateCheck).toHaveBeenCalledTimes(runs));
      // With 0 expected, waitFor passes on its first try, so this pause is what gives a surplus
      // call time to show; on Android it does the same for a fourth.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(updates.runUpdateCheck).toHaveBeenCalledTimes(runs);
      // A signed-in customer's device is looked at once a start, whatever the platform.
      expect(push.atStart).toHaveBeenCalledOnce();
    },
  );

  it('on android leaves out the start-up check when a return to the foreground has checked before the first quiet moment', async () => {
    // Tasks are collected instead of run, which holds the quiet moment back until the test plays
    // it.
    const tasks: Array<() => void> = [];
    TestBed.overrideProvider(QuietTime, {
      useValue: { run: (task: () => void) => tasks.push(task), reached: signal(false) },
    });
    const { updates, emitAppState } = await setUp('android');
    emitAppState(true);
    await vi.waitFor(() => expect(updates.runUpdateCheck).toHaveBeenCalledTimes(1));
    // The quiet moment comes only now, with the foreground check already counted as 1; a start-up
    // check that still ran would make it 2.
    for (const task of tasks) task();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updates.runUpdateCheck).toHaveBeenCalledTimes(1);
  });
});

describe('route table', () => {
  // Flattens one level of children and joins the paths, so a child `home` under `tabs` is looked
  // up as `tabs/home`. The copy carries the child's own `canMatch`, not its parent's, and a path
  // that is not found gives false.
  const guarded = (path: string) => {
    const flat = routes.flatMap((r) => [
      r,
      ...(r.children ?? []).map((c) => ({ ...c, path: `${r.path}/${c.path}` })),
    ]);
    return (flat.find((r) => r.path === path)?.canMatch ?? []).length > 0;
  };

  it('leads the empty path to the home tab', () => {
    expect(routes.find((r) => r.path === '')).toMatchObject({
      redirectTo: 'tabs/home',
      pathMatch: 'full',
    });
  });

  // Each text has to equal the route's path character for character, parameter names included,
  // because the lookup compares strings and matches no URLs.
  it.each([
    ['tabs/home', true],
    ['tabs/categories', true],
    ['tabs/orders', true],
    ['tabs/trending', true],
    ['checkout', true],
    ['account', true],
    ['groupdetail/:groupCode/:groupName', true],
    ['productdetails/:productSKU', true],
    ['productlistbycategory/:catagoryFriendlyUrl/:catagoryName', true],
    ['ordersummary', true],
    ['addressadd', true],
    ['orderplaced/:orderId/:totalPrice/:hairQuantity/:hairPrice/:displayPrice', true],
    ['orderdetail/:orderId', true],
    ['login', false],
    ['otpauth/:phonenum', false],
  ])('guards %s: %s', (path, isGuarded) => {
    expect(guarded(path)).toBe(isGuarded);
  });
});
