/* Ionic's `ion-select` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

const SELECT_INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSelect extends Components.IonSelect {}
@ProxyCmp({ defineCustomElementFn: defineIonSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SELECT_INPUTS,
  providers: [accessor(() => IonSelect)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelect extends IonicValueAccessor {
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(target: EventTarget | null): void {
    const el = target as HTMLIonSelectElement;
    this.handleValueChange(el, el.value);
  }
}
