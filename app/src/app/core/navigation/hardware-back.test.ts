/*
 * Runs the back-button rule against a real Angular router, with the platform and the navigation
 * controller replaced by spies, and checks where a press leads from several screens. The setup
 * registers the provider, navigates to the starting address and hands back the captured handlers,
 * which the tests then call by hand. Navigation has to finish before a press, because the handler
 * decides by the router's current address and route snapshot.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { authGuard } from '../guard/auth-guard';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import {
  HardwareBackButton,
  NO_HISTORY_BACK_PRIORITY,
  provideHardwareBackButton,
} from './hardware-back';

@Component({ template: '' })
class Blank {}

type Handler = (processNextHandler: () => void) => Promise<void> | void;

async function setUp(url: string, canPop: boolean) {
  // Filled by the platform stub on registration, so that a press can be played without a device
  // event.
  const handlers: Array<{ priority: number; handler: Handler }> = [];
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: Handler) =>
        handlers.push({ priority, handler }),
      ),
    },
  };
  // `canPop` is what `pop` resolves to: false means nothing was left to step back to, and sends
  // the handler on to `navigateBack`.
  const nav = { pop: vi.fn(async () => canPop), navigateBack: vi.fn(async () => true) };
  // The guarded routes must carry the real `authGuard`, since the handler looks for that very
  // function in `canMatch`; with another guard in its place they would count as sign-in screens.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'tabs/home', canMatch: [authGuard], component: Blank },
        { path: 'groupdetail/:groupCode/:groupName', canMatch: [authGuard], component: Blank },
        { path: 'login', component: Blank },
        { path: 'otpauth/:phonenum', component: Blank },
      ]),
      {
        provide: CustomerauthenticationService,
        useValue: { checkAuthenticationGuard: async () => true, logout: vi.fn() },
      },
      { provide: Platform, useValue: platform },
      { provide: NavController, useValue: nav },
      provideHardwareBackButton(),
    ],
  });
  // This first `inject` builds the test injector, which runs the environment initializer and so
  // registers the handler.
  await TestBed.inject(Router).navigateByUrl(url);
  const next = vi.fn();
  const press = async () => {
    for (const { handler } of handlers) await handler(next);
  };
  return { handlers, nav, next, press, platform };
}

describe('HardwareBackButton', () => {
  it('is registered once, with the app, below the home screen and above Ionic', async () => {
    const { handlers, platform } = await setUp('/login', false);
    // The initializer has already called `listen` on this root instance, so this second call must
    // stop at its `listening` flag.
    TestBed.inject(HardwareBackButton).listen();
    expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
    expect(handlers.map((h) => h.priority)).toEqual([NO_HISTORY_BACK_PRIORITY]);
    expect(NO_HISTORY_BACK_PRIORITY).toBeGreaterThan(0);
    expect(NO_HISTORY_BACK_PRIORITY).toBeLessThan(10);
  });

  it.each<[string, string, boolean, 'home tab' | 'stepped back' | 'passed on']>([
    ['a screen opened as a new root', '/groupdetail/G1/Specials', false, 'home tab'],
    ['a screen with a stack behind it', '/groupdetail/G1/Specials', true, 'stepped back'],
    [
      'the home tab, where the home screen asks about closing the app',
      '/tabs/home',
      false,
      'passed on',
    ],
    ['the login screen', '/login', false, 'passed on'],
    ['the one-time-code screen', '/otpauth/9876543210', true, 'passed on'],
  ])('on %s', async (_name, url, canPop, outcome) => {
    const { nav, next, press } = await setUp(url, canPop);
    await press();
    expect(nav.navigateBack.mock.calls).toEqual(outcome === 'home tab' ? [['/tabs/home']] : []);
    // `pop` is tried before the home tab, so it counts once for both handled outcomes. The
    // one-time-code case could pop, yet expects no call, because the sign-in check comes first.
    expect(nav.pop).toHaveBeenCalledTimes(outcome === 'passed on' ? 0 : 1);
    expect(next).toHaveBeenCalledTimes(outcome === 'passed on' ? 1 : 0);
  });
});
