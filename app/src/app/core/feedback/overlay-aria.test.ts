/*
 * Plays overlay events and hidings against a hand-built page and checks whether the root outlet
 * ends up with or without aria-hidden. The guard is started after the page is built, because its
 * observer and listeners must be in place before the events they react to. Expectations wait for
 * settle, since a hiding reaches the guard through a MutationObserver and not at once.
 */
import { guardRootOutletVisibility } from './overlay-aria';

/** An app shell as Ionic and Material leave it: the root outlet and the dialogs' container in ion-app. */
function shell() {
  document.body.innerHTML =
    '<ion-app><ion-router-outlet></ion-router-outlet><div class="cdk-overlay-container"></div></ion-app>';
  const app = document.querySelector('ion-app')!;
  const outlet = document.querySelector('ion-router-outlet')!;
  // A plain element is enough: the guard treats an unset showBackdrop or focusTrap as the default,
  // so a bare overlay counts as one that hides the app, and props turn that off.
  const overlay = (tag = 'ion-loading', props: Record<string, unknown> = {}) =>
    Object.assign(app.appendChild(document.createElement(tag)), props);
  // The events must bubble, because the guard listens on the document and not on the overlays.
  const emit = (el: Element, name: string) => el.dispatchEvent(new Event(name, { bubbles: true }));
  const hide = () => outlet.setAttribute('aria-hidden', 'true');
  /** Mutation records are delivered after the current task's microtasks. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { app, outlet, overlay, emit, hide, settle };
}

describe('the root outlet is never left hidden with nothing on show', () => {
  let stop: () => void;
  // The document outlives each test, so a guard left running would also act on the next page.
  afterEach(() => stop());

  it('gives the outlet back when the last overlay has gone although a leaving one was still counted', async () => {
    const { outlet, overlay, emit, hide, settle } = shell();
    stop = guardRootOutletVisibility(document);
    const first = overlay();
    emit(first, 'willPresent');
    hide();
    emit(first, 'willDismiss');
    // The next one shows while the first still animates out; Ionic counts both and leaves the outlet hidden.
    const second = overlay();
    emit(second, 'willPresent');
    hide();
    emit(second, 'willDismiss');
    // The first overlay left the guard's set at its willDismiss, so the set is empty here although
    // that element is still in the document, and this didDismiss frees the outlet.
    emit(second, 'didDismiss');
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    emit(first, 'didDismiss');
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof shell>) => void]>([
    [
      'an Ionic overlay with a backdrop being presented',
      ({ overlay, emit }) => emit(overlay('ion-alert'), 'willPresent'),
    ],
    [
      'a Material dialog in its container',
      ({ app }) => {
        const dialog = document.createElement('div');
        dialog.className = 'mat-mdc-dialog-container';
        app.querySelector('.cdk-overlay-container')!.append(dialog);
      },
    ],
  ])('keeps the outlet hidden while there is %s', async (_name, open) => {
    const s = shell();
    stop = guardRootOutletVisibility(document);
    open(s);
    s.hide();
    await s.settle();
    expect(s.outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives the outlet back when a closing dialog restores a hiding whose overlay has gone', async () => {
    const { outlet, overlay, emit, hide, settle } = shell();
    stop = guardRootOutletVisibility(document);
    // The loading overlay hid the outlet; it went while a dialog was open; the dialog puts "true" back.
    const loading = overlay();
    emit(loading, 'willPresent');
    hide();
    emit(loading, 'willDismiss');
    loading.remove();
    // Setting the same value again still queues a mutation record. No didDismiss is sent in this
    // test, so that record is what makes the guard look.
    hide();
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('does not count an overlay without a backdrop, nor one taken out without a dismissal', async () => {
    const { outlet, overlay, emit, hide, settle } = shell();
    stop = guardRootOutletVisibility(document);
    emit(overlay('ion-popover', { showBackdrop: false }), 'willPresent');
    const removed = overlay('ion-modal');
    emit(removed, 'willPresent');
    // The modal stays in the guard's set until the next check drops it as no longer connected; the
    // popover never entered it.
    removed.remove();
    hide();
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('watches no more once stopped', async () => {
    const { outlet, hide, settle } = shell();
    guardRootOutletVisibility(document)();
    // The guard is already stopped, but afterEach still needs a function to call.
    stop = () => undefined;
    hide();
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
