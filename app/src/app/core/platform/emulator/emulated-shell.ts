// The phone's shell under the emulator: it reports the native Android shell, its life-cycle and
// network events come from the device bus, and exit shows the closed-app screen.
import { Injectable, inject } from '@angular/core';
import {
  AppShellPort,
  NetworkPort,
  type PortListener,
  type ShellPlatform,
  SplashScreenPort,
  StatusBarPort,
} from '../ports';
import { DeviceBus } from './device-bus';
import { showClosedAppScreen } from './device-screens';
import { emulatorSettings } from './emulator-settings';

@Injectable()
export class EmulatedAppShell extends AppShellPort {
  private readonly bus = inject(DeviceBus);

  constructor() {
    super();
    // Hiding the browser tab is the desktop's way of sending the app to the background.
    document.addEventListener('visibilitychange', () => {
      this.bus.receive({ type: 'app-state', isActive: document.visibilityState === 'visible' });
    });
  }

  isNativePlatform(): boolean {
    return true;
  }

  getPlatform(): ShellPlatform {
    return 'android';
  }

  async getInfo(): Promise<{ version?: string; appVersion?: string }> {
    return { version: emulatorSettings().appVersion };
  }

  async onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<PortListener> {
    const off = this.bus.on((event) => {
      if (event.type === 'app-state') listener({ isActive: event.isActive });
    });
    return { remove: async () => void off() };
  }

  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }

  async exitApp(): Promise<void> {
    showClosedAppScreen();
    this.bus.receive({ type: 'app-state', isActive: false });
  }
}

@Injectable()
export class EmulatedNetwork extends NetworkPort {
  private readonly bus = inject(DeviceBus);

  async onStatusChange(listener: (status: { connected: boolean }) => void): Promise<PortListener> {
    const off = this.bus.on((event) => {
      if (event.type === 'network') listener({ connected: event.connected });
    });
    return { remove: async () => void off() };
  }
}

@Injectable()
export class EmulatedSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}

@Injectable()
export class EmulatedStatusBar extends StatusBarPort {
  async showBesideContent(color: string): Promise<void> {
    // The browser's theme colour stands in for the status bar.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }
}
