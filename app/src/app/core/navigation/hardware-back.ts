import {
  EnvironmentProviders,
  Injectable,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { type ActivatedRouteSnapshot, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { authGuard } from '../guard/auth-guard';

export const HOME_TAB = '/tabs/home';
/**
 * Below the home screen's handler (10), which answers for every screen while the tab shell is kept; above
 * Ionic's own (0), which only steps back through its stack and otherwise does nothing.
 */
export const NO_HISTORY_BACK_PRIORITY = 5;

/**
 * The phone's back button once no home screen lives, that is after a root navigation replaced the tab shell
 * (a group or product opened from home, the address form, the account screen left alone): one step back
 * through the navigation stack, and with nothing to go back to the home tab, as the header back buttons do.
 * The sign-in screens are left to Ionic: sending them to a guarded home would only bounce back to login.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private listening = false;

  /** Registers the handler once for the app's run. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.platform.backButton.subscribeWithPriority(NO_HISTORY_BACK_PRIORITY, (processNextHandler) =>
      this.handle(processNextHandler),
    );
  }

  async handle(processNextHandler: () => void): Promise<void> {
    if (this.router.url === HOME_TAB || !isBehindSignIn(this.router.routerState.snapshot.root)) {
      processNextHandler();
      return;
    }
    if (await this.navController.pop()) return;
    await this.navController.navigateBack(HOME_TAB);
  }
}

/** Whether the screen on show is one of the guarded shopping routes. */
function isBehindSignIn(root: ActivatedRouteSnapshot): boolean {
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    if (route.routeConfig?.canMatch?.includes(authGuard)) return true;
  }
  return false;
}

/** Starts the back-button rule with the app, so that it holds on whatever screen the app shows first. */
export function provideHardwareBackButton(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => inject(HardwareBackButton).listen());
}
