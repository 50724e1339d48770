// The screen on show is hidden from screen readers (aria-hidden="true" on the root router outlet) while
// an overlay that needs the customer's attention is open, by two hands that do not know of each other:
// - Ionic hides it while an overlay with a backdrop is presented, and gives it back when the last one is
//   dismissed. "Last" counts the overlays still in the document, so one still animating out when the
//   next one's dismissal starts counts as open, and the outlet stays hidden with nothing on show: a
//   loading overlay raised again as the previous one leaves, then dismissed quickly, does exactly this.
// - Material's dialogs hide the siblings of their container (the outlet among them) and, once the last
//   dialog closes, put back what each had before: an outlet Ionic had hidden for its loading overlay
//   when the dialog opened is hidden again after it, long after that overlay has gone.
// This guard gives the outlet back whenever it is hidden while neither kind of overlay is open.

const IONIC_OVERLAYS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-MODAL',
  'ION-POPOVER',
]);
/** A Material (or CDK) dialog in place; its container is taken out as its closing ends. */
const MATERIAL_DIALOG =
  '.cdk-overlay-container .mat-mdc-dialog-container, .cdk-overlay-container .cdk-dialog-container';

interface OverlayElement extends HTMLElement {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Ionic's own rule for an overlay that hides the rest of the app while it shows. */
function hidesTheApp(el: OverlayElement): boolean {
  return (
    IONIC_OVERLAYS.has(el.tagName) &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/** The element both hide: the first router outlet of the app. */
function rootOutlet(doc: Document): Element | null {
  return (doc.querySelector('ion-app') ?? doc.body).querySelector(
    'ion-router-outlet, #ion-view-container-root',
  );
}

/** Watches every overlay of `doc` from here on; answers the function that stops watching. */
export function guardRootOutletVisibility(doc: Document = document): () => void {
  /** Ionic overlays from the start of their presentation to the start of their dismissal. */
  const open = new Set<Element>();
  const check = () => {
    const outlet = rootOutlet(doc);
    if (outlet?.getAttribute('aria-hidden') !== 'true') return;
    // An overlay taken out of the document without a dismissal sends no events.
    for (const el of open) if (!el.isConnected) open.delete(el);
    if (open.size === 0 && !doc.querySelector(MATERIAL_DIALOG))
      outlet.removeAttribute('aria-hidden');
  };
  const presenting = (event: Event) => {
    const el = event.target as OverlayElement;
    if (hidesTheApp(el)) open.add(el);
  };
  const leaving = (event: Event) => void open.delete(event.target as Element);
  const gone = (event: Event) => {
    open.delete(event.target as Element);
    check();
  };
  // Ionic's shorthand overlay events bubble from every overlay up to the document.
  doc.addEventListener('willPresent', presenting);
  doc.addEventListener('willDismiss', leaving);
  doc.addEventListener('didDismiss', gone);
  // Whoever hides the outlet, it is checked once the change is done (after the overlay is in place).
  const hiding = new MutationObserver(check);
  hiding.observe(doc.body, { attributes: true, attributeFilter: ['aria-hidden'], subtree: true });
  return () => {
    hiding.disconnect();
    doc.removeEventListener('willPresent', presenting);
    doc.removeEventListener('willDismiss', leaving);
    doc.removeEventListener('didDismiss', gone);
  };
}
