/*
 * Shows a fixed privacy policy in a Material dialog. The policy's wording is written directly in
 * the template, and only the date at the top and the contact details in section 8 are bound, both
 * taken from constants in legal-dates. The class injects nothing, takes no inputs and makes no
 * requests, so showing the text depends on no loaded data. Control comes back to the opener
 * through the mat-dialog-close button, without a handler in the class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { legalContact, legalLastUpdated } from './legal-dates';

/**
 * OnPush is enough here because both bound values are constants that are set before the first
 * render. MatDialogModule supplies the title, content, actions and close directives used in the
 * template, so dropping it would leave the Close button doing nothing. The scrolling content has
 * tabindex 0 and comes before the button, so it would be the first tabbable element;
 * cdkFocusInitial makes the dialog's default autofocus land on Close instead. An edit to the
 * policy text does not move the date, which has to be changed in legal-dates.
 */
@Component({
  selector: 'app-privacy-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  styleUrl: './legal-dialog.scss',
  template: `
    <h2 mat-dialog-title>Privacy Policy for Tazuri</h2>
    <!-- Scrolled with the arrow keys too: the text holds nothing else that takes the focus. -->
    <mat-dialog-content tabindex="0">
      <p class="updated">Last updated: {{ lastUpdated }}</p>
      <p>
        This policy explains what personal information the Tazuri app collects, why we collect it,
        with whom we share it and what choices you have. It applies to everyone who uses the app.
      </p>

      <h3>1. Information we collect</h3>
      <ul>
        <li><b>Account details:</b> your mobile number, which is also your sign-in name.</li>
        <li><b>Delivery details:</b> your name, delivery addresses and PIN codes.</li>
        <li
          ><b>Orders:</b> the products you order, the waste hair you declare and its weighed amount,
          and your order history.</li
        >
        <li
          ><b>Device information:</b> the app version and crash reports, which hold technical
          details of the error but no passwords or codes.</li
        >
      </ul>

      <h3>2. How we use your information</h3>
      <ul>
        <li
          ><b>To sign you in:</b> we send a one-time code to your number and keep you signed in on
          your phone.</li
        >
        <li
          ><b>To deliver:</b> we find the store that serves your PIN code and deliver your orders
          and collect your hair.</li
        >
        <li><b>To improve the app:</b> crash reports help us find and repair faults.</li>
      </ul>

      <h3>3. Sharing your information</h3>
      <p>We do not sell your information. We share only what is needed:</p>
      <ul>
        <li
          ><b>Stores and delivery partners:</b> your name, number and address, to deliver orders and
          collect hair.</li
        >
        <li
          ><b>Service providers:</b> the companies that send our SMS codes and host our servers,
          under contracts that protect your data.</li
        >
        <li><b>Authorities:</b> when the law requires it.</li>
      </ul>

      <h3>4. Your rights</h3>
      <p>You have the right to:</p>
      <ul>
        <li><b>Access:</b> ask for a copy of the information we hold about you;</li>
        <li><b>Correction:</b> correct your details, most of them directly in the app;</li>
        <li
          ><b>Deletion:</b> ask us to delete your account and personal data, except what the law
          obliges us to keep;</li
        >
        <li><b>Objection:</b> object to a use of your information;</li>
        <li><b>Withdrawal of consent:</b> withdraw a consent you gave, at any time;</li>
        <li><b>Complaint:</b> raise a complaint with us or with the data protection authority.</li>
      </ul>

      <h3>5. Data security</h3>
      <p>
        Your session keys are kept in your phone's protected storage, and all traffic between the
        app and our servers is encrypted. No method is perfectly safe, but we work to protect your
        information against loss and misuse.
      </p>

      <h3>6. Children's privacy</h3>
      <p>
        Tazuri is not meant for children under 18 on their own, and we do not knowingly collect
        information from them without a parent's or guardian's consent.
      </p>

      <h3>7. Changes to this policy</h3>
      <p
        >We may update this policy. The date at the top shows the latest change; important changes
        are announced in the app.</p
      >

      <h3>8. Contact</h3>
      <p>
        Questions or requests about your data: write to {{ contact.email }} or to
        {{ contact.address }}.
      </p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close cdkFocusInitial>Close</button>
    </mat-dialog-actions>
  `,
})
export class PrivacyDialog {
  /**
   * A template can reach only members of its component, not the module's imports, so the constant
   * is held in a field. Protected keeps it open to the template but closed to outside callers.
   */
  protected readonly lastUpdated = legalLastUpdated;
  /**
   * This is the imported object itself, not a copy, and readonly guards only the field, not the
   * keys inside. Section 8 reads email and address by name, so renaming either key means changing
   * the template too.
   */
  protected readonly contact = legalContact;
}
