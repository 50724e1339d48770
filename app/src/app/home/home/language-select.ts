/*
 * Lets the user pick one of the languages the parent passes in. Each entry becomes an option whose
 * value is the language code, and ngModel ties the select to the `language` model, so a pick
 * reaches a parent bound to it.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSelect } from '../../core/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Language } from '../customer';

/** The header's language choice, offered in an alert. */
@Component({
  selector: 'app-language-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonSelect, IonSelectOption],
  template: `
    <ion-select
      class="language"
      aria-label="Language"
      interface="alert"
      [interfaceOptions]="{ header: 'Languages' }"
      [(ngModel)]="language"
    >
      @for (lang of languages(); track lang.code) {
        <ion-select-option [value]="lang.code">{{ lang.languageDescription }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    .language {
      /* The header keeps this width for it before it loads: its buttons do not move when it comes. */
      width: 90px;
      min-height: 48px;
      font-size: min(1rem, 24px);
    }
  `,
})
export class LanguageSelectComponent {
  readonly languages = input<Language[]>([]);
  /**
   * Holds a code, not a Language, and stays 'en' until a parent binds another or the user picks
   * one.
   */
  readonly language = model('en');
}
