import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** One step back in the navigation history; with no history, back to the home tab. */
export function goBack(outlet: IonRouterOutlet | null, navController: NavController): void {
  if (outlet?.canGoBack()) navController.back();
  else void navController.navigateBack('/tabs/home');
}
