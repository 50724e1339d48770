import { Directive, ElementRef, effect, inject, input } from '@angular/core';

interface WithNativeInput extends HTMLElement {
  getInputElement?: () => Promise<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Ties the note under an Ionic input or textarea (its hint or its error) to the native field, so a
 * screen reader reads it with the field: Ionic copies aria attributes from its host only once, when
 * it first draws, and the note comes and goes later. (Ionic itself sets aria-invalid on the field
 * once the form marks it touched and invalid.)
 */
@Directive({ selector: 'ion-input[appDescribedBy], ion-textarea[appDescribedBy]' })
export class DescribedByDirective {
  /** The id of the note; null while there is none. */
  readonly appDescribedBy = input<string | null>(null);
  private readonly host = inject<ElementRef<WithNativeInput>>(ElementRef);

  constructor() {
    effect(() => {
      const id = this.appDescribedBy();
      void this.host.nativeElement.getInputElement?.().then((field) => {
        if (id) field.setAttribute('aria-describedby', id);
        else field.removeAttribute('aria-describedby');
      });
    });
  }
}
