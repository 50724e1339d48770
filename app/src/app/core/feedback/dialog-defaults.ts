import { Dialog } from '@angular/cdk/dialog';
import { OVERLAY_DEFAULT_CONFIG, OverlayContainer } from '@angular/cdk/overlay';
import { EnvironmentInjector, Injectable, createEnvironmentInjector } from '@angular/core';
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';

export { MatDialog };

/**
 * The size limits every dialog of the app opens with, over Material's own defaults (role, focus).
 * Applied where a dialog opens rather than as a root provider, so that Material stays out of the
 * bundles the screens wait for (see `DialogService`).
 */
export const dialogDefaults: MatDialogConfig = {
  ...new MatDialogConfig(),
  maxHeight: '90vh',
  maxWidth: '80vw',
};

export function withDialogDefaults<D>(config: MatDialogConfig<D> = {}): MatDialogConfig<D> {
  return { ...(dialogDefaults as MatDialogConfig<D>), ...config };
}

/**
 * Puts the dialogs inside `ion-app`, beside Ionic's alerts, loading overlay and popovers, which stack
 * there from z-index 20000 up: all of them then show above every dialog (at 1000), whichever opened
 * first. In the body the container would lie above the whole of `ion-app`, alerts included.
 */
@Injectable()
export class DialogOverlayContainer extends OverlayContainer {
  private stopKeepingAlertsFirst?: () => void;

  protected override _createContainer(): void {
    super._createContainer();
    const container = this._containerElement;
    if (!container) return;
    this._document.querySelector('ion-app')?.appendChild(container);
    this.stopKeepingAlertsFirst = keepAlertsFirst(this._document, container);
  }

  override ngOnDestroy(): void {
    this.stopKeepingAlertsFirst?.();
    super.ngOnDestroy();
  }
}

/** The alert on show that lies on top (Ionic stacks each new overlay above the ones before). */
function topAlert(document: Document): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-alert')]
    .filter((alert) => !alert.classList.contains('overlay-hidden'))
    .pop();
}

/**
 * An alert on show keeps the customer's attention over any dialog, also one opened after it:
 * - Material hides the container's siblings from assistive technology while a dialog is open, live
 *   regions excepted. Each alert is marked as a region that announces nothing of its own ("off", the
 *   default politeness), so Material leaves it reachable.
 * - A dialog focuses its first control when it opens; focus that moves into a dialog while an alert is
 *   on show goes back to the alert.
 */
function keepAlertsFirst(document: Document, container: HTMLElement): () => void {
  const mark = (alert: Element) =>
    alert.hasAttribute('aria-live') || alert.setAttribute('aria-live', 'off');
  const markPresented = (event: Event) => event.target instanceof Element && mark(event.target);
  // Given back once the dialog's own focusing has finished: a focus moved while the dialog is still
  // focusing itself (in its focusin) can be overtaken by it.
  const returnFocus = (event: FocusEvent) => {
    if (!(event.target instanceof Node) || !container.contains(event.target)) return;
    setTimeout(() => {
      if (document.activeElement && container.contains(document.activeElement))
        topAlert(document)?.querySelector<HTMLElement>('.ion-overlay-wrapper')?.focus();
    });
  };
  document.querySelectorAll('ion-alert').forEach(mark);
  document.addEventListener('ionAlertWillPresent', markPresented, true);
  document.addEventListener('focusin', returnFocus, true);
  return () => {
    document.removeEventListener('ionAlertWillPresent', markPresented, true);
    document.removeEventListener('focusin', returnFocus, true);
  };
}

/**
 * Where the app's dialogs are opened: Material's dialog service with its overlays in the container
 * above, and out of the browser's top layer, where a dialog would cover every alert whatever its z-index.
 */
export function dialogInjector(parent: EnvironmentInjector): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: OverlayContainer, useClass: DialogOverlayContainer },
      { provide: OVERLAY_DEFAULT_CONFIG, useValue: { usePopover: false } },
      Dialog,
      MatDialog,
    ],
    parent,
    'dialogs',
  );
}
