// Ionic's setup for the app, as `provideIonicAngular` of `@ionic/angular/provide` does it but without its
// ModalController and PopoverController: their imports define ion-modal and ion-popover, whose code
// (about 20 kB gzip) would then sit in the start-up bundle. The app opens no Ionic modal or popover
// through a controller (its dialogs are Material's, loaded when first needed); an ion-select with a
// popover defines the popover itself, in its screen's code.
import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are defined unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
