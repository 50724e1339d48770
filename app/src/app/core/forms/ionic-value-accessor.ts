/* The value accessor of the Ionic form controls in this folder (`ion-input.ts` and the others), which
 * stand in for Ionic's own (`@ionic/angular/ion-input` and the like). Those reach their value accessor,
 * and with it `@angular/forms`, through `@ionic/angular/common`'s index, which the start-up bundle holds
 * (for the router outlet); the bundler then places the forms code in the start-up bundle as well. These
 * do not, so the forms code stays with the screens that have fields. They follow Ionic's: the same
 * elements, inputs, methods and form classes (`ion-touched`, `ion-invalid`, ...). */
import {
  type AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  type OnDestroy,
  forwardRef,
  inject,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

type ControlElement = HTMLElement & { value?: unknown; disabled?: boolean };

/** Ionic's form classes from Angular's (`ng-touched` gives `ion-touched`), on the control and its item. */
export function setIonicClasses(element: ControlElement): void {
  requestAnimationFrame(() => {
    const classes = [...element.classList]
      .filter((name) => name.startsWith('ng-'))
      .map((name) => `ion-${name.substring(3)}`);
    const set = (target: Element, names: string[]) => {
      target.classList.remove(
        'ion-valid',
        'ion-invalid',
        'ion-touched',
        'ion-untouched',
        'ion-dirty',
        'ion-pristine',
      );
      target.classList.add(...names);
    };
    set(element, classes);
    const item = element.closest('ion-item');
    const hasValue = element.value != null && String(element.value).length > 0;
    if (item) set(item, hasValue ? [...classes, 'item-has-value'] : classes);
  });
}

/** The value accessor every control below shares, as Ionic's. */
@Directive()
export abstract class IonicValueAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly injector = inject(Injector);
  protected readonly z = inject(NgZone);
  protected readonly el: ControlElement =
    inject<ElementRef<ControlElement>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  protected lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element draws itself: Angular has nothing to check in this component.
    inject(ChangeDetectorRef).detach();
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value;
    setIonicClasses(this.el);
  }

  /** A change the customer made on the control, told to the form once. */
  handleValueChange(el: HTMLElement, value: unknown): void {
    if (el !== this.el) return;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    setIonicClasses(this.el);
  }

  @HostListener('ionBlur', ['$event.target'])
  handleBlur(target: EventTarget | null): void {
    const el = target as HTMLElement;
    if (el === this.el) {
      this.onTouched();
      setIonicClasses(this.el);
    } else if (el.closest('ion-radio-group') === this.el) {
      // A radio's blur touches its group.
      this.onTouched();
    }
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => setIonicClasses(this.el));
    // Touched and dirty change without a status event: the classes follow those calls too.
    const formControl = control.control as unknown as Record<string, unknown> | null;
    if (!formControl) return;
    for (const method of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = formControl[method];
      if (typeof original !== 'function') continue;
      formControl[method] = (...args: unknown[]) => {
        original.apply(formControl, args);
        setIonicClasses(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }
}

/** The provider that makes a control its own value accessor. */
export const accessor = (type: () => unknown) => ({
  provide: NG_VALUE_ACCESSOR,
  useExisting: forwardRef(type),
  multi: true,
});
