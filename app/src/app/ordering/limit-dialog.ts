/*
 * Shows one text passed in by whoever opens the dialog and closes without returning a result. The
 * checkout page imports it dynamically, so a static import there would pull it into that page's
 * code.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
} from '@angular/material/dialog';

/** The small modal that tells a quantity limit, closed by its one "ok" button. */
@Component({
  selector: 'app-limit-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogContent, MatDialogActions, MatDialogClose, MatButton],
  template: `
    <mat-dialog-content class="limit-text">{{ text }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close>ok</button>
    </mat-dialog-actions>
  `,
})
export class LimitDialogComponent {
  /**
   * Read once at creation; the opener must pass `data` with a `text` field.
   */
  readonly text: string = inject<{ text: string }>(MAT_DIALOG_DATA).text;
}
