/*
 * Mounts one host component with the Ionic wrappers bound to form controls and checks both
 * directions: element events into the form, and form values, classes and disabled state back onto
 * the elements. `setUp` renders a fresh `Host` for each test and returns the helpers that find an
 * element and play a change on it. Form classes are set in an animation frame, so the class test
 * waits for one before reading them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from './ion-input';
import { IonRadioGroup } from './ion-radio-group';
import { IonRange } from './ion-range';
import { IonSearchbar } from './ion-searchbar';
import { IonSelect } from './ion-select';
import { IonTextarea } from './ion-textarea';

/**
 * The order in the template matters, as tests find elements by selector and index: `ion-input` 1
 * is the number field, `ion-select` 1 the `ngModel` one.
 */
@Component({
  imports: [
    ReactiveFormsModule,
    FormsModule,
    IonInput,
    IonTextarea,
    IonSelect,
    IonRadioGroup,
    IonRange,
    IonSearchbar,
  ],
  template: `
    <ion-input [formControl]="text" label="Name" />
    <ion-input type="number" [formControl]="amount" label="Grams" />
    <ion-textarea [formControl]="note" label="Note" />
    <ion-select [formControl]="state" label="State" />
    <ion-radio-group [formControl]="payment" />
    <ion-range [formControl]="grams" />
    <ion-select [(ngModel)]="language" label="Language" />
    <ion-searchbar [formControl]="query" />
  `,
})
class Host {
  /**
   * Empty and required, so the control is invalid from the start, which the class test relies on.
   */
  readonly text = new FormControl('', { validators: Validators.required });
  readonly amount = new FormControl<number | null>(null);
  readonly note = new FormControl('');
  readonly state = new FormControl('');
  readonly payment = new FormControl('');
  readonly grams = new FormControl(0);
  language = 'en';
  readonly query = new FormControl('');
}

/**
 * Frame callbacks run in the order they were requested, so the one `setIonicClasses` asked for
 * earlier has run when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // `ngModel` writes its first value in a later microtask; without this wait the language select
  // would not hold 'en' yet.
  await fixture.whenStable();
  const el = (selector: string, index = 0) =>
    fixture.nativeElement.querySelectorAll(selector)[index] as HTMLElement & { value: unknown };
  /** The customer changes the control's value, as the element tells it. */
  const change = (target: HTMLElement & { value: unknown }, event: string, value: unknown) => {
    // Set before the event goes out: the handlers read `value` from the event's target, not from
    // `detail`.
    target.value = value;
    target.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
  };
  return { fixture, host: fixture.componentInstance, el, change };
}

describe('Ionic form controls', () => {
  // Each value differs from the one first written to its element, since `handleValueChange` tells
  // the form nothing when they are equal. The number field converts: '250' becomes 250, and ''
  // becomes null.
  it.each<[string, string, number, string, unknown, unknown]>([
    // [control, element, index, the event that tells a change, the element's value, the form's]
    ['text', 'ion-input', 0, 'ionInput', 'Meera', 'Meera'],
    ['amount', 'ion-input', 1, 'ionInput', '250', 250],
    ['amount', 'ion-input', 1, 'ionInput', '', null],
    ['note', 'ion-textarea', 0, 'ionInput', 'Near the tank', 'Near the tank'],
    ['state', 'ion-select', 0, 'ionChange', 'KA', 'KA'],
    ['payment', 'ion-radio-group', 0, 'ionChange', 'cod', 'cod'],
    ['grams', 'ion-range', 0, 'ionInput', 800, 800],
    ['query', 'ion-searchbar', 0, 'ionInput', 'coco', 'coco'],
  ])('%s: %s tells the form of %s %j as %j', async (name, selector, index, event, value, told) => {
    const { host, el, change } = await setUp();
    change(el(selector, index), event, value);
    expect(host[name as 'text'].value).toEqual(told);
  });

  it('writes the form value to the element and follows ngModel both ways', async () => {
    const { fixture, host, el, change } = await setUp();
    host.state.setValue('MH');
    expect(el('ion-select').value).toBe('MH');
    expect(el('ion-select', 1).value).toBe('en');
    change(el('ion-select', 1), 'ionChange', 'hi');
    fixture.detectChanges();
    expect(host.language).toBe('hi');
  });

  it("gives the element and its item Ionic's form classes: touched on blur, invalid while empty", async () => {
    const { host, el } = await setUp();
    const input = el('ion-input');
    input.dispatchEvent(new CustomEvent('ionBlur'));
    await frame();
    expect(host.text.touched).toBe(true);
    expect([...input.classList]).toEqual(expect.arrayContaining(['ion-touched', 'ion-invalid']));
    host.text.setValue('Meera');
    await frame();
    expect([...input.classList]).toEqual(expect.arrayContaining(['ion-valid']));
    expect(input.classList).not.toContain('ion-invalid');
    // This call emits no status change; the class follows because `ngAfterViewInit` wraps the
    // control's mark methods.
    host.text.markAsUntouched();
    await frame();
    expect(input.classList).toContain('ion-untouched');
  });

  it('disables the element with its control', async () => {
    const { host, el } = await setUp();
    host.note.disable();
    expect((el('ion-textarea') as unknown as { disabled: boolean }).disabled).toBe(true);
  });
});
