/*
 * Asks a yes-or-no question in a Material dialog and gives the answer as a promise of a boolean.
 * confirmAction passes the question in as dialog data, the component shows it, and each button
 * closes the dialog with its own value, which comes back through afterClosed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface ConfirmQuestion {
  title: string;
  message: string;
  /** The button that goes ahead, e.g. "Delete". */
  confirm: string;
}

@Component({
  selector: 'op-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>{{ data.message }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="false">Cancel</button>
      <button mat-flat-button [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmQuestion>(MAT_DIALOG_DATA);
}

/** Asks before a destructive change; true only when the operator chose to go ahead. */
export async function confirmAction(
  dialog: MatDialog,
  question: ConfirmQuestion,
): Promise<boolean> {
  const ref = dialog.open<ConfirmDialog, ConfirmQuestion, boolean>(ConfirmDialog, {
    data: question,
    width: '420px',
  });
  // Dismissing the dialog with Escape or a backdrop click closes it with undefined, and the strict
  // comparison counts that as a no.
  return (await firstValueFrom(ref.afterClosed())) === true;
}
