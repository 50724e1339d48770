// The baseline the app is weighed and timed against: one Ionic page with a title, same toolchain.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * The template binds no data, so OnPush finds nothing to update after the first render.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header
        ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
      >
      <ion-content class="ion-padding"><h1 id="blank-title">Blank</h1></ion-content>
    </ion-app>
  `,
})
class BlankPage {}

// Change detection runs without zone.js. The fixed `md` mode gives the Material look whatever
// device the browser claims to be, and a failed start goes to the console.
bootstrapApplication(BlankPage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((err) => console.error(err));
