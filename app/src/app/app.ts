import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { AppShellPort, NetworkPort, SplashScreenPort } from './core/platform/ports';
import { NoconnectionComponent, NoconnectionModel, OFFLINE_MODEL } from './core/shell/noconnection';
import { CheckUpdateService } from './core/update/check-update-service';

/**
 * The root shell: the router's screen area, the no-connection panel while offline, and on Android
 * the update check at start-up, on reconnection and on return to the foreground.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, NoconnectionComponent],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @if (!status()) {
        <app-noconnection [model]="model()" />
      }
    </ion-app>
  `,
})
export class App implements OnInit {
  private readonly shell = inject(AppShellPort);
  private readonly network = inject(NetworkPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly checkUpdateService = inject(CheckUpdateService);

  /** True while online; the app starts as online and asks nothing until the first event. */
  readonly status = signal(true);
  readonly model = signal<NoconnectionModel>({});

  constructor() {
    // Both listeners live as long as the app.
    this.network.onStatusChange((event) => this.changeStatus(event)).catch((error: unknown) => console.error('Network listener failed', error));
    this.shell.onAppStateChange((event) => this.changeAppStatus(event)).catch((error: unknown) => console.error('App-state listener failed', error));
  }

  ngOnInit(): void {
    this.splashScreen.hide().catch((error: unknown) => console.error('Hiding the splash screen failed', error));
    if (this.isAndroid()) void this.runUpdateCheck();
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
    return this.checkUpdateService.runUpdateCheck();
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
