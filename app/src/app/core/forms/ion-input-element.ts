/* Ionic's `ion-input` as an Angular element without a value accessor, for a screen that holds its
 * field's value itself: it brings no `@angular/forms` code, which the login screen, the first one a
 * new customer opens, would otherwise fetch and run before it shows. */
import { ChangeDetectionStrategy, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';

export const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** How ProxyCmp passes the element's properties and methods through, for both of the app's ion-inputs. */
export const ION_INPUT_PROXY = {
  defineCustomElementFn: defineIonInput,
  inputs: INPUT_INPUTS,
  methods: ['setFocus', 'getInputElement'],
};

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInputElement extends Components.IonInput {}
@ProxyCmp(ION_INPUT_PROXY)
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUT_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInputElement {
  // What ProxyCmp's property setters and methods use.
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonInputElement =
    inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
}
