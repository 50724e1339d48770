/* Ionic's `ion-radio-group` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

const RADIO_GROUP_INPUTS = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
];

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonRadioGroup extends Components.IonRadioGroup {}
@ProxyCmp({ defineCustomElementFn: defineIonRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: RADIO_GROUP_INPUTS,
  providers: [accessor(() => IonRadioGroup)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends IonicValueAccessor {
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(target: EventTarget | null): void {
    const el = target as HTMLIonRadioGroupElement;
    this.handleValueChange(el, el.value);
  }
}
