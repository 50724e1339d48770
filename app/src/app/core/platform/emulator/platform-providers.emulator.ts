// Stand-in until the device emulator's ports exist: the emulator build uses the Capacitor ports.
// It must not import ../platform-providers, which this file replaces in that build.
import { EnvironmentProviders } from '@angular/core';
import { provideCapacitorPorts } from '../capacitor-ports';

export function providePlatformPorts(): EnvironmentProviders {
  return provideCapacitorPorts();
}
