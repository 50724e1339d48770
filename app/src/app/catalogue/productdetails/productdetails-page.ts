import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-productdetails-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Product</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><h2>Product</h2></ion-content>
  `,
})
export class ProductdetailsPage {}
