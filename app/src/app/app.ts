import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { guardRootOutletVisibility } from './core/feedback/overlay-aria';
import { AppShellPort, NetworkPort, SplashScreenPort } from './core/platform/ports';
import { NoconnectionComponent } from './core/shell/noconnection';
import { NoconnectionModel, OFFLINE_MODEL } from './core/shell/noconnection-model';
import { QuietPreloading } from './core/shell/quiet-preloading';
import { QuietTime } from './core/shell/quiet-time';

/**
 * The root shell: the router's screen area, the no-connection panel while offline, and on Android
 * the update check at start-up (once the app is first quiet), on reconnection and on return to the foreground.
 * Once the first screen has its data, the other screens' code is fetched ahead (QuietPreloading).
 * The panel and the update check (with its alerts) load apart from the start-up bundle: the first
 * screen needs neither, the panel's code is fetched once the app is first quiet (the first screen's
 * requests answered), the check's when it runs.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, NoconnectionComponent],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @defer (when !status()) {
        @if (!status()) {
          <app-noconnection [model]="model()" />
        }
      }
    </ion-app>
  `,
})
export class App implements OnInit {
  private readonly shell = inject(AppShellPort);
  private readonly network = inject(NetworkPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly injector = inject(Injector);
  private readonly quietTime = inject(QuietTime);
  private readonly preloading = inject(QuietPreloading);
  private destroyed = false;
  private checksRun = 0;

  /** True while online; the app starts as online and asks nothing until the first event. */
  readonly status = signal(true);
  readonly model = signal<NoconnectionModel>({});

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    inject(DestroyRef).onDestroy(guardRootOutletVisibility());
    // Both listeners live as long as the app.
    this.network
      .onStatusChange((event) => this.changeStatus(event))
      .catch((error: unknown) => console.error('Network listener failed', error));
    this.shell
      .onAppStateChange((event) => this.changeAppStatus(event))
      .catch((error: unknown) => console.error('App-state listener failed', error));
  }

  ngOnInit(): void {
    this.splashScreen
      .hide()
      .catch((error: unknown) => console.error('Hiding the splash screen failed', error));
    // The panel's code is fetched ahead, so that it can show once the server is out of reach.
    this.quietTime.run(() => {
      import('./core/shell/noconnection').catch(() => undefined);
    });
    // Once the first screen is up: its code, data and drawing come first, and the check's alerts are
    // much code. A check on reconnection or return to the foreground before then stands for this one.
    if (this.isAndroid())
      this.quietTime.run(() => {
        if (this.checksRun === 0) void this.runUpdateCheck();
      });
    this.quietTime.run(() => void this.startPushRegistration());
    this.preloading.start();
  }

  changeStatus(event: { connected: boolean }): void {
    this.status.set(event.connected);
    if (!event.connected) this.model.set({ ...OFFLINE_MODEL });
    else if (this.isAndroid()) void this.runUpdateCheck();
  }

  changeAppStatus(event: { isActive: boolean }): void {
    if (event.isActive && this.isAndroid()) void this.runUpdateCheck();
  }

  /** Started without waiting; its failures are logged inside and never reach the customer. */
  runUpdateCheck(): Promise<void> {
    this.checksRun += 1;
    return import('./core/update/check-update-service').then(({ CheckUpdateService }) => {
      // The app may have gone while the code was fetched.
      return this.destroyed ? undefined : this.injector.get(CheckUpdateService).runUpdateCheck();
    });
  }

  /** A signed-in customer's device is registered for push messages if that changed; failures only log. */
  startPushRegistration(): Promise<void> {
    return import('./core/push/push-registration')
      .then(({ PushRegistrationService }) =>
        this.destroyed ? undefined : this.injector.get(PushRegistrationService).atStart(),
      )
      .catch((error: unknown) => console.warn('Push registration did not start', error));
  }

  private isAndroid(): boolean {
    try {
      return this.shell.getPlatform() === 'android';
    } catch (error) {
      console.error('The platform query failed', error);
      return false;
    }
  }
}
