// Push messaging on the emulated phone: no messaging service is reached. The phone's token is made up
// once and kept in localStorage (so it survives a reload, as a real one survives a restart); the panel's
// "New push token" and `tazuriDevice.renewPushToken()` replace it, as the service does now and then.
import { Injectable, inject } from '@angular/core';
import { PushMessagingPort, type PortListener } from '../ports';
import { DeviceBus } from './device-bus';
import { emulatorSettings } from './emulator-settings';

export const pushTokenKey = 'tazuri.emulator.pushToken';

@Injectable()
export class EmulatedPushMessaging extends PushMessagingPort {
  private readonly listeners = new Set<(token: string) => void>();

  constructor() {
    super();
    // One new token per renewal, however many listen.
    inject(DeviceBus).on((event) => {
      if (event.type !== 'push-token-renewed') return;
      const token = this.renew();
      for (const listener of [...this.listeners]) listener(token);
    });
  }

  async requestPermission(): Promise<boolean> {
    return emulatorSettings().notificationsAllowed;
  }

  async getToken(): Promise<string> {
    return localStorage.getItem(pushTokenKey) ?? this.renew();
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<PortListener> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private renew(): string {
    const token = `emulated:${crypto.randomUUID()}`;
    localStorage.setItem(pushTokenKey, token);
    return token;
  }
}
