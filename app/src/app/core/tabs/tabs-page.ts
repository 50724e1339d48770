/*
 * Frames the main screens with a bottom bar of four tabs. Ionic's tabs component handles the
 * navigation: pressing a button opens the child route named by its `tab` value, so those values
 * must match the route paths. The class itself only registers the icons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cubeOutline, gridOutline, homeOutline, trendingUp } from 'ionicons/icons';

@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home"
          ><ion-icon aria-hidden="true" name="home-outline"></ion-icon
          ><ion-label>Home</ion-label></ion-tab-button
        >
        <ion-tab-button tab="categories"
          ><ion-icon aria-hidden="true" name="grid-outline"></ion-icon
          ><ion-label>Categories</ion-label></ion-tab-button
        >
        <ion-tab-button tab="orders"
          ><ion-icon aria-hidden="true" name="cube-outline"></ion-icon
          ><ion-label>Orders</ion-label></ion-tab-button
        >
        <ion-tab-button tab="trending"
          ><ion-icon aria-hidden="true" name="trending-up"></ion-icon
          ><ion-label>Trending</ion-label></ion-tab-button
        >
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  /**
   * Ionicons finds icons by registered name: `homeOutline` here serves `home-outline` in the
   * template. A new tab's icon must be added in both places, or it is not found among the
   * registered ones.
   */
  constructor() {
    addIcons({ homeOutline, gridOutline, cubeOutline, trendingUp });
  }
}
