/*
 * Renders the terms as a Material dialog: a title, a scrolling text and a Close button. The
 * wording is fixed in the template, and just the date and the contact details come in, through two
 * fields copied from the legal constants. Nothing is injected and no input is taken, so the opener
 * passes no data. LoginPage imports this module lazily when the customer asks for the terms, which
 * keeps the long text out of the login screen's own code.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { legalContact, legalLastUpdated } from './legal-dates';

/**
 * OnPush suits this component because the two bound values are set at construction and do not
 * change afterwards. The title directive gives the dialog its accessible name. Close has no
 * handler in the class: mat-dialog-close, from MatDialogModule, does the closing. The scrolling
 * text is itself a tab stop and comes before the button, so cdkFocusInitial is what marks Close as
 * the element to focus first when the dialog opens.
 */
@Component({
  selector: 'app-terms-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  styleUrl: './legal-dialog.scss',
  template: `
    <h2 mat-dialog-title>Terms and Conditions for Tazuri</h2>
    <!-- Scrolled with the arrow keys too: the text holds nothing else that takes the focus. -->
    <mat-dialog-content tabindex="0">
      <p class="updated">Last updated: {{ lastUpdated }}</p>
      <p>
        Welcome to Tazuri. These terms govern your use of the Tazuri mobile app and of the services
        we offer through it: shopping for products, paying part of an order with waste hair, and
        tracking your orders.
      </p>
      <p>
        By creating an account or placing an order you accept these terms. If you do not agree with
        them, please do not use the app.
      </p>

      <h3>1. Use of the app</h3>
      <p>
        You may use the app for your own personal shopping. You must be at least 18 years old, or
        use the app with the consent of a parent or guardian. You agree to give true information,
        including your mobile number and your delivery address.
      </p>

      <h3>2. Intellectual property</h3>
      <p>
        The app, its design, text, pictures, logos and software belong to Tazuri or to its
        licensors. You may not copy, change, sell or publish any part of them without our written
        permission.
      </p>

      <h3>3. User accounts</h3>
      <p>
        Your account is tied to your mobile number and is confirmed by a one-time code sent by SMS.
        Keep your phone and the codes you receive to yourself: you are responsible for what is done
        through your account. Tell us at once if you think someone else is using it.
      </p>

      <h3>4. Pricing and payment</h3>
      <p>
        Prices are shown in Indian Rupees and include the taxes stated on the product page. Orders
        are paid cash on delivery. The waste hair you hand over is priced by weight: the discount
        shown when you order is an estimate, and the price of your hair is fixed only when the hair
        is weighed at pickup, at the rate in force at that time. The final amount you pay may
        therefore differ from the estimate.
      </p>

      <h3>5. User content</h3>
      <p>
        If you send us reviews, pictures or other content, you confirm that you have the right to do
        so and you allow us to use it to run and improve Tazuri. We may remove content that breaks
        these terms.
      </p>

      <h3>6. Prohibited activities</h3>
      <p>While using Tazuri you must not:</p>
      <ul>
        <li
          >hand over hair that is not yours to give, or that has been treated in a way you did not
          tell us about;</li
        >
        <li>place orders with false details, or that you do not intend to accept;</li>
        <li
          >try to reach parts of the app or its servers that are not meant for you, or disturb their
          working;</li
        >
        <li
          >use the app for any unlawful purpose or to harm other customers or our delivery
          staff.</li
        >
      </ul>

      <h3>7. Termination</h3>
      <p>
        We may suspend or close an account that breaks these terms. You may stop using the app at
        any time; orders already placed are completed or cancelled as the order screen allows.
      </p>

      <h3>8. Limitation of liability</h3>
      <p>
        We take care to keep the app working and its information correct, but we cannot promise that
        it will always be available or free of errors. To the extent the law allows, our liability
        for an order is limited to the amount you paid for it.
      </p>

      <h3>9. Governing law</h3>
      <p>
        These terms are governed by the laws of India. Disputes are subject to the courts of
        Bengaluru, Karnataka.
      </p>

      <h3>10. Changes to the terms</h3>
      <p>
        We may change these terms from time to time. The date at the top shows the latest change.
        Using the app after a change means that you accept the new terms.
      </p>

      <h3>11. Contact</h3>
      <p>
        Questions about these terms: write to {{ contact.email }} or to {{ contact.address }}.
      </p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close cdkFocusInitial>Close</button>
    </mat-dialog-actions>
  `,
})
export class TermsDialog {
  /**
   * Section 10 tells the customer that the date at the top shows the latest change, so an edit to
   * the wording above has to go together with a new value of this constant. The field exists
   * because a template can read members of its class but not the imports of the module.
   */
  protected readonly lastUpdated = legalLastUpdated;
  /**
   * The template reads email and address from it in section 11. Both are printed as plain text:
   * turning them into links would add elements that take the focus, and the note beside the
   * scrolling text would no longer hold.
   */
  protected readonly contact = legalContact;
}
