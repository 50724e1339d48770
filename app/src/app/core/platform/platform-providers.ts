// The phone build's ports. The emulator build replaces this file (see angular.json).
import { EnvironmentProviders } from '@angular/core';
import { provideCapacitorPorts } from './capacitor-ports';

export function providePlatformPorts(): EnvironmentProviders {
  return provideCapacitorPorts();
}
