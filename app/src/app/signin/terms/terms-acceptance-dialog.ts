/*
 * Shows the terms it is opened with and asks the customer for a choice. The terms arrive as
 * injected dialog data, and their paragraphs and date are worked out once, when the component is
 * created. The buttons hand the choice back as the result of the dialog, so the component itself
 * records nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { formatDate } from '../../core/format/dates';
import { type TermsAndCondition, termsParagraphs } from './terms';

/** The terms in force, to accept or decline; it closes with true for "Accept" and false for "Decline". */
@Component({
  selector: 'app-terms-acceptance-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  styleUrl: '../legal/legal-dialog.scss',
  template: `
    <h2 mat-dialog-title>{{ terms.title }}</h2>
    <!-- Scrolled with the arrow keys too: the text holds nothing else that takes the focus. -->
    <mat-dialog-content tabindex="0">
      <p class="updated">Version {{ terms.version }} of {{ published }}</p>
      @for (paragraph of paragraphs; track $index) {
        <p>{{ paragraph }}</p>
      }
      <p><b>Please accept these terms to go on using Tazuri.</b></p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button class="decline" [mat-dialog-close]="false">Decline</button>
      <button mat-flat-button class="accept" [mat-dialog-close]="true" cdkFocusInitial
        >Accept</button
      >
    </mat-dialog-actions>
  `,
})
export class TermsAcceptanceDialog {
  /**
   * Has to stay above the two fields below: initialisers run from top to bottom, and both read it.
   */
  protected readonly terms = inject<TermsAndCondition>(MAT_DIALOG_DATA);
  /**
   * An empty text gives an empty list; the dialog then shows just the version line and the closing
   * request.
   */
  protected readonly paragraphs = termsParagraphs(this.terms.text);
  protected readonly published = formatDate(this.terms.publishedAt);
}
