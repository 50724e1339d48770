/*
 * Checks which navigation call goBack makes when the outlet has history, has none, or is missing.
 */
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { NavController } from '@ionic/angular/nav-controller';
import { goBack } from './go-back';

describe('goBack', () => {
  it.each<[string, IonRouterOutlet | null, 'back' | 'home']>([
    ['steps back where there is history', { canGoBack: () => true } as IonRouterOutlet, 'back'],
    [
      'leads to the home tab without history',
      { canGoBack: () => false } as IonRouterOutlet,
      'home',
    ],
    ['leads to the home tab outside an outlet', null, 'home'],
  ])('%s', (_name, outlet, where) => {
    // Holds just the two methods goBack calls. Both are spies, so each case can show that one was
    // used and the other left alone.
    const nav = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
    goBack(outlet, nav as unknown as NavController);
    expect(nav.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
    if (where === 'home') expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    else expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
