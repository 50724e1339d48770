import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogService } from './dialogs';

@Component({
  template: '<p>Choose an address</p><button type="button" class="choose">Add New Address</button>',
})
class Prompt {}

/** A page as the app has it: ion-app holding the screens and, when one is on show, an Ionic alert. */
function page(withAlert: boolean) {
  document.body.innerHTML = `<ion-app><ion-router-outlet><p>screen</p></ion-router-outlet>${
    withAlert
      ? '<ion-alert><div class="alert-wrapper ion-overlay-wrapper" tabindex="0"><button type="button">Exit</button></div></ion-alert>'
      : ''
  }</ion-app>`;
  const alert = document.querySelector<HTMLElement>('ion-alert');
  // An alert on show: where an earlier test of the run has defined Ionic's ion-alert, the element is
  // drawn as one not yet presented ("overlay-hidden"), which presenting would take away again.
  if (alert) {
    // Only when there: removing a class rewrites the attribute, which would call the observer again.
    const presented = () =>
      alert.classList.contains('overlay-hidden') && alert.classList.remove('overlay-hidden');
    new MutationObserver(presented).observe(alert, { attributeFilter: ['class'] });
    presented();
  }
  return { app: document.querySelector('ion-app')!, alert };
}

async function openPrompt() {
  const ref = await TestBed.inject(DialogService).open(async () => Prompt, { disableClose: true });
  const appRef = TestBed.inject(ApplicationRef);
  // Material hides the rest of the page from assistive technology once the dialog has taken the focus.
  await vi.waitFor(
    () => {
      appRef.tick();
      expect(
        document.querySelector('ion-router-outlet')?.closest('[aria-hidden="true"]'),
      ).not.toBeNull();
    },
    { timeout: 15_000 },
  );
  return ref;
}

// Opening the first dialog compiles Material's dialog code; on a loaded machine that takes seconds.
const SLOW_MACHINE_MS = 30_000;

describe('DialogService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  // (The test browser has no top layer; the journeys show that dialogs stay out of the real one.)
  it(
    'opens dialogs inside ion-app, where Ionic overlays stack above them',
    async () => {
      const { app } = page(false);
      const ref = await openPrompt();
      expect(
        document.querySelector('mat-dialog-container')!.closest('.cdk-overlay-container')!
          .parentElement,
      ).toBe(app);
      ref.close();
    },
    SLOW_MACHINE_MS,
  );

  it(
    'leaves an alert that is on show reachable and focused when a dialog opens after it',
    async () => {
      const { alert } = page(true);
      const wrapper = alert!.querySelector<HTMLElement>('.alert-wrapper')!;
      wrapper.focus();
      const ref = await openPrompt();
      expect(alert!.closest('[aria-hidden="true"]')).toBeNull();
      // The dialog moves the focus to its first control on opening; it comes back to the alert.
      // A busy machine may take seconds to get there (the first dialog fetches Material's code).
      // (Ionic may have drawn the alert's own wrapper in place of the page's.)
      const alertWrapper = () => alert!.querySelector('.ion-overlay-wrapper');
      await vi.waitFor(() => expect(document.activeElement).toBe(alertWrapper()), {
        timeout: 15_000,
      });
      document.querySelector<HTMLElement>('button.choose')!.focus();
      await vi.waitFor(() => expect(document.activeElement).toBe(alertWrapper()), {
        timeout: 15_000,
      });
      ref.close();
    },
    SLOW_MACHINE_MS,
  );

  it(
    'lets a dialog keep the focus when no alert is on show',
    async () => {
      page(false);
      const ref = await openPrompt();
      document.querySelector<HTMLElement>('button.choose')!.focus();
      expect(document.activeElement?.className).toContain('choose');
      ref.close();
    },
    SLOW_MACHINE_MS,
  );
});
