/*
 * Covers the update gate in two steps: first the ordering of dotted version strings on its own,
 * then whole runs from an installed version and a fetched file to at most one alert. The device,
 * the store and the alert controller are replaced by doubles and both alert methods are stubbed,
 * so the outcome is read from the spies' calls. A run has to be started, then have its pending
 * request answered, and only then be awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiClientTesting } from '../testing/api-client-testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { AppShellPort, StoreListingPort } from '../platform/ports';
import { settings } from '../settings';
import { CheckUpdateService, UpdateConfig, compareVersions } from './check-update-service';

describe('compareVersions', () => {
  // Parts are compared as whole numbers, so 10 beats 9 in "1.10" against "1.9". A missing part
  // counts as 0, and so does one without leading digits ("x"); "3-beta" reads as 3, and "-1" keeps
  // its sign and sorts below 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['2.0', '1.9.9', 1],
    ['1.0.1', '1.0', 1],
    ['1.3-beta', '1.3', 0],
    ['1.x', '1.0', 0],
    ['1.-1', '1.0', -1],
    ['+2', '2', 0],
    ['', '', 0],
    ['', '0.1', -1],
    ['0.1', '', 1],
    ['10.0.0', '9.99.99', 1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('CheckUpdateService.runUpdateCheck', () => {
  // The service asks for a path only, so matching the full address also checks that the updateUrl
  // base was put in front.
  const UPDATE_URL = `${settings.updateUrl}/update/update.json`;

  type Installed = () => Promise<{ version?: string; appVersion?: string }>;

  function setUp(installed: Installed) {
    const shell = { getInfo: vi.fn(installed), exitApp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideApiClientTesting(),
        { provide: AppShellPort, useValue: shell },
        { provide: StoreListingPort, useValue: {} },
        { provide: AlertController, useValue: {} },
      ],
    });
    const service = TestBed.inject(CheckUpdateService);
    // With both alerts stubbed, nothing reaches the alert controller or the store, which is why
    // empty objects are enough for them above.
    const maintenance = vi.spyOn(service, 'showMaintenanceAlert').mockResolvedValue();
    const forced = vi.spyOn(service, 'showForceUpdateAlert').mockResolvedValue();
    return { service, maintenance, forced, backend: TestBed.inject(HttpTestingController) };
  }

  const v =
    (version: string): Installed =>
    () =>
      Promise.resolve({ version });
  // installedVersion() catches this rejection and reports the version as unknown, which never
  // counts as outdated.
  const unknown: Installed = () => Promise.reject(new Error('not on this platform'));
  it.each<[string, UpdateConfig | string, Installed, string]>([
    [
      'maintenance with an outdated version',
      { maintenance: true, latestVersion: '9.0', forceUpdate: true },
      v('1.0'),
      'maintenance:App is under maintenance.',
    ],
    [
      'maintenance with its message and an unknown version',
      { maintenance: 'yes', maintenanceMessage: 'Back at 6.' },
      unknown,
      'maintenance:Back at 6.',
    ],
    [
      'maintenance given as 0',
      { maintenance: 0, latestVersion: '2.0', forceUpdate: 1 },
      v('1.9.9'),
      `force:${settings.defaultAndroidPackage}`,
    ],
    [
      'a forced newer version with its package',
      { forceUpdate: true, latestVersion: '2.0', androidPackage: 'in.other.app' },
      v('1.9.9'),
      'force:in.other.app',
    ],
    [
      'a forced newer version read from appVersion',
      { forceUpdate: true, latestVersion: '1.10' },
      () => Promise.resolve({ appVersion: '1.9' }),
      `force:${settings.defaultAndroidPackage}`,
    ],
    ['a forced equal version', { forceUpdate: true, latestVersion: '1.2' }, v('1.2.0'), 'none'],
    ['a forced older version', { forceUpdate: true, latestVersion: '1.1' }, v('1.2'), 'none'],
    ['a newer version not forced', { forceUpdate: false, latestVersion: '3.0' }, v('1.0'), 'none'],
    [
      'a forced version with the installed one unknown',
      { forceUpdate: true, latestVersion: '3.0' },
      unknown,
      'none',
    ],
    ['a forced update without latestVersion', { forceUpdate: true }, v('1.0'), 'none'],
    ['an answer that is not an object', '"maintenance"', v('1.0'), 'none'],
  ])('decides for %s', async (_label, config, installed, expected) => {
    const { service, maintenance, forced, backend } = setUp(installed);
    // Not awaited yet: the check cannot settle until its request is flushed below.
    const check = service.runUpdateCheck();
    const request = backend.expectOne((r) => r.url === UPDATE_URL);
    // Date.now() in milliseconds has thirteen digits; a value that changes with the time keeps an
    // HTTP cache from answering with an old file.
    expect(request.request.params.get('_')).toMatch(/^\d{13}$/);
    request.flush(typeof config === 'string' ? JSON.parse(config) : config);
    await check;
    // Folds the alert and its first argument into one text, such as "force:in.other.app", to match
    // the table's last column.
    const shown = maintenance.mock.calls.length
      ? `maintenance:${maintenance.mock.calls[0][0]}`
      : forced.mock.calls.length
        ? `force:${forced.mock.calls[0][0]}`
        : 'none';
    expect(shown).toBe(expected);
    // The text above looks at maintenance first and would hide a force alert shown as well; this
    // sum catches that.
    expect(maintenance.mock.calls.length + forced.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('shows nothing when the file cannot be fetched', async () => {
    const { service, maintenance, forced, backend } = setUp(v('1.0'));
    const check = service.runUpdateCheck();
    backend
      .expectOne((r) => r.url === UPDATE_URL)
      .flush('gone', { status: 404, statusText: 'Not Found' });
    // The 404 is caught inside fetchUpdateConfig(), so the check resolves instead of rejecting.
    await check;
    expect(maintenance).not.toHaveBeenCalled();
    expect(forced).not.toHaveBeenCalled();
  });
});
