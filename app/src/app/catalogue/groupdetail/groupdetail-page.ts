import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-groupdetail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Group</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><h2>Group</h2></ion-content>
  `,
})
export class GroupdetailPage {}
