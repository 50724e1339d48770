/*
 * Checks the made-up push token of the emulated phone and the set of providers for the emulator
 * build. Renewals travel over DeviceBus: an event makes EmulatedPushMessaging store one new token
 * and hand it to its listeners. The token and the panel's settings are both read from
 * localStorage, so it is cleared before the push tests.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as ports from '../ports';
import { DeviceBus } from './device-bus';
import { emulatorSettingsKey } from './emulator-settings';
import { EmulatedPushMessaging, pushTokenKey } from './emulated-push-messaging';
import { providePlatformPorts } from './platform-providers.emulator';

describe('the emulated phone’s push messaging', () => {
  beforeEach(() => localStorage.clear());

  // Injecting the push class is what subscribes it to the bus, so this must run before an event is
  // sent.
  function emulated() {
    TestBed.configureTestingModule({ providers: [EmulatedPushMessaging] });
    return { push: TestBed.inject(EmulatedPushMessaging), bus: TestBed.inject(DeviceBus) };
  }

  it('keeps one made-up token across restarts, and the panel’s renewal replaces it once for all listeners', async () => {
    const { push, bus } = emulated();
    const first = await push.getToken();
    expect(first).toMatch(/^emulated:[0-9a-f-]{36}$/);
    expect(localStorage.getItem(pushTokenKey)).toBe(first);
    await expect(push.getToken()).resolves.toBe(first);
    const [one, two] = [vi.fn(), vi.fn()];
    const handle = await push.onTokenRefresh(one);
    await push.onTokenRefresh(two);
    bus.receive({ type: 'push-token-renewed' });
    const renewed = one.mock.calls[0][0];
    expect(renewed).not.toBe(first);
    // Both listeners get the same token; a renewal per listener would give them different ones and
    // leave just the last in storage.
    expect(two.mock.calls).toEqual([[renewed]]);
    await expect(push.getToken()).resolves.toBe(renewed);
    await handle.remove();
    (
      window as unknown as { tazuriDevice: { renewPushToken(): void } }
    ).tazuriDevice.renewPushToken();
    // After its handle was removed, the first listener stays at one call, while the second also
    // hears the renewal started from the window object.
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{}, true],
    [{ notificationsAllowed: false }, false],
  ])('answers the permission with the panel’s setting %o', async (stored, allowed) => {
    localStorage.setItem(emulatorSettingsKey, JSON.stringify(stored));
    await expect(emulated().push.requestPermission()).resolves.toBe(allowed);
  });
});

describe('the emulator build’s providers', () => {
  it('bind an emulated implementation to every port', () => {
    const injector = createEnvironmentInjector(
      [providePlatformPorts()],
      TestBed.inject(EnvironmentInjector),
    );
    // Listing the module's exports brings a newly added port into the check by itself. Types are
    // gone at run time, so only classes and functions can match.
    const portClasses = Object.entries(ports).filter(
      ([name, value]) => name.endsWith('Port') && typeof value === 'function',
    );
    for (const [name, port] of portClasses) {
      const bound = injector.get(port as abstract new () => object);
      expect(bound, name).toBeInstanceOf(port as abstract new () => object);
      // Being an instance of the port is not enough: a different implementation of it would pass
      // the check above, so the class name is tested as well.
      expect(bound.constructor.name, name).toMatch(/^_?Emulated/);
    }
    expect(injector.get(ports.PushMessagingPort)).toBeInstanceOf(EmulatedPushMessaging);
    injector.destroy();
  });
});
