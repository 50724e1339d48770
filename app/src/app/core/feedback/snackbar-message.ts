import { Injectable, inject } from '@angular/core';
import { MatSnackBar, MatSnackBarConfig, MatSnackBarRef } from '@angular/material/snack-bar';
import { SharedobjectService } from '../state/sharedobject-service';
import { MessageComponent } from './message-component';

/**
 * The snack-bar convention: the text goes into the shared state, then a bar with `MessageComponent`
 * opens with the app's defaults (4000 ms). Opening one closes the one on show.
 */
/** Given where the bar opens rather than as a root provider, so Material stays out of the start-up bundle. */
export const snackBarDefaults: MatSnackBarConfig = { duration: 4000 };

@Injectable({ providedIn: 'root' })
export class SnackbarMessageService {
  private readonly snackBar = inject(MatSnackBar);
  private readonly _sharedobjectService = inject(SharedobjectService);

  show(text: string): MatSnackBarRef<MessageComponent> {
    this._sharedobjectService.setMessage(text);
    return this.snackBar.openFromComponent(MessageComponent, snackBarDefaults);
  }
}
