/* Ionic's `ion-searchbar` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSearchbar extends Components.IonSearchbar {}
@ProxyCmp({
  defineCustomElementFn: defineIonSearchbar,
  inputs: SEARCHBAR_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SEARCHBAR_INPUTS,
  providers: [accessor(() => IonSearchbar)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSearchbar extends IonicValueAccessor {
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget | null): void {
    const el = target as HTMLIonSearchbarElement;
    this.handleValueChange(el, el.value);
  }
}
