// The emulated phone's hardware and system events. The emulator panel (another window or the frame
// around the app, same origin) sends them over a BroadcastChannel; journeys call `window.tazuriDevice`.
import { Injectable } from '@angular/core';

export type DeviceEvent =
  | { type: 'network'; connected: boolean }
  | { type: 'app-state'; isActive: boolean }
  | { type: 'back' }
  /** The messaging service replaces the phone's push token. */
  | { type: 'push-token-renewed' }
  /** The app tells the panel that something was recorded or its state changed. */
  | { type: 'changed'; online: boolean; active: boolean };

export const deviceChannelName = 'tazuri-device';

type Listener = (event: DeviceEvent) => void;

@Injectable({ providedIn: 'root' })
export class DeviceBus {
  private readonly listeners = new Set<Listener>();
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(deviceChannelName);
  online = typeof navigator === 'undefined' ? true : navigator.onLine;
  active = true;

  constructor() {
    if (this.channel)
      this.channel.onmessage = (message: MessageEvent<DeviceEvent>) => this.receive(message.data);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.receive({ type: 'network', connected: true }));
      window.addEventListener('offline', () => this.receive({ type: 'network', connected: false }));
      (window as unknown as { tazuriDevice: unknown }).tazuriDevice = {
        setOnline: (connected: boolean) => this.receive({ type: 'network', connected }),
        setActive: (isActive: boolean) => this.receive({ type: 'app-state', isActive }),
        pressBack: () => this.receive({ type: 'back' }),
        renewPushToken: () => this.receive({ type: 'push-token-renewed' }),
      };
    }
  }

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lets the panel refresh its lists and switches. */
  announce(): void {
    this.channel?.postMessage({
      type: 'changed',
      online: this.online,
      active: this.active,
    } satisfies DeviceEvent);
  }

  receive(event: DeviceEvent): void {
    if (event.type === 'changed') return;
    if (event.type === 'network') this.online = event.connected;
    if (event.type === 'app-state') this.active = event.isActive;
    if (event.type === 'back') {
      // Ionic's hardware-back-button handling listens for this document event, as on a phone.
      document.dispatchEvent(new Event('backbutton'));
    }
    for (const listener of [...this.listeners]) listener(event);
    this.announce();
  }
}
