/*
 * Renders the terms dialog by itself and checks what the customer reads and which value each
 * button hands back. The terms come in as injected dialog data, and the dialog reference is a mock
 * whose close is a spy, so no overlay has to be opened.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { TermsAndCondition } from './terms';
import { TermsAcceptanceDialog } from './terms-acceptance-dialog';

/**
 * Months count from 0 in Date, so 11 is December, as the expected "20-Dec-2026" shows. The empty
 * line in the text is what makes two paragraphs of it.
 */
const terms: TermsAndCondition = {
  id: 2,
  version: 2,
  title: 'Terms and conditions, with pickups',
  text: 'Pickups. We collect waste hair from your door.\n\nEverything else stays.',
  // Noon of the day in local time, so the day shown holds in any zone.
  publishedAt: new Date(2026, 11, 20, 12).toISOString(),
};

function setUp() {
  const ref = { close: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: terms },
      { provide: MatDialogRef, useValue: ref },
    ],
  });
  const fixture = TestBed.createComponent(TermsAcceptanceDialog);
  // The template is rendered only here; without this call the queries below would find no
  // elements.
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return { host, ref };
}

describe('TermsAcceptanceDialog', () => {
  it('shows the title, the version with its date and each paragraph of the text', () => {
    const { host } = setUp();
    expect(host.querySelector('h2')!.textContent).toBe(terms.title);
    expect(host.querySelector('.updated')!.textContent).toBe('Version 2 of 20-Dec-2026');
    // The selector also picks up the version line and the closing request, so two paragraphs of
    // text give four entries.
    const paragraphs = [...host.querySelectorAll('mat-dialog-content p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      'Version 2 of 20-Dec-2026',
      'Pickups. We collect waste hair from your door.',
      'Everything else stays.',
      'Please accept these terms to go on using Tazuri.',
    ]);
  });

  it.each([
    ['accept', true],
    ['decline', false],
  ])('closes with the choice: %s', (button, choice) => {
    const { host, ref } = setUp();
    host.querySelector<HTMLButtonElement>(`button.${button}`)!.click();
    expect(ref.close).toHaveBeenCalledWith(choice);
  });
});
