/* Ionic's `ion-textarea` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

const TEXTAREA_INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonTextarea extends Components.IonTextarea {}
@ProxyCmp({
  defineCustomElementFn: defineIonTextarea,
  inputs: TEXTAREA_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TEXTAREA_INPUTS,
  providers: [accessor(() => IonTextarea)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonTextarea extends IonicValueAccessor {
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget | null): void {
    const el = target as HTMLIonTextareaElement;
    this.handleValueChange(el, el.value);
  }
}
