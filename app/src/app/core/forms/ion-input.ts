/* Ionic's `ion-input` with its value accessor, apart from `@ionic/angular/common`'s (see ionic-value-accessor.ts). */
import { ChangeDetectionStrategy, Component, HostListener } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { INPUT_INPUTS, ION_INPUT_PROXY } from './ion-input-element';
import { IonicValueAccessor, accessor } from './ionic-value-accessor';

// The element's own properties and methods are the component's, as Ionic declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInput extends Components.IonInput {}
@ProxyCmp(ION_INPUT_PROXY)
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element's own properties, which ProxyCmp passes through.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUT_INPUTS,
  providers: [accessor(() => IonInput)],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends IonicValueAccessor {
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget | null): void {
    const el = target as HTMLIonInputElement;
    this.handleValueChange(el, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives the form a number, or null when empty.
    super.registerOnChange((value) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value),
    );
  }
}
