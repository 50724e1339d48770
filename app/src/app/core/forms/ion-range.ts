/* Ionic's `ion-range` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonRange } from '@ionic/core/components/ion-range.js';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

const RANGE_INPUTS = [
  'activeBarStart',
  'color',
  'debounce',
  'disabled',
  'dualKnobs',
  'label',
  'labelPlacement',
  'max',
  'min',
  'mode',
  'name',
  'pin',
  'pinFormatter',
  'snaps',
  'step',
  'ticks',
  'value',
];

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonRange extends Components.IonRange {}
@ProxyCmp({ defineCustomElementFn: defineIonRange, inputs: RANGE_INPUTS })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-range',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: RANGE_INPUTS,
  providers: [accessor(() => IonRange)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRange extends IonicValueAccessor {
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget | null): void {
    const el = target as HTMLIonRangeElement;
    this.handleValueChange(el, el.value);
  }
}
