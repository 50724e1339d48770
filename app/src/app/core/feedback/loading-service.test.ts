/*
 * Checks that LoadingService keeps at most one loading overlay and one failure alert, whatever
 * order the calls come in. The fake loading controller leaves each creation pending until
 * finishCreating is called, which lets a test place show and hide before, during or after it. The
 * second suite reuses setUp with an alert controller whose alerts close on command.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { LoadingService } from './loading-service';

/**
 * The loading tests present no alert, so an empty object is enough as their alert controller.
 */
function setUp(alertController: object = {}) {
  // Resolvers of the creations not yet finished, oldest first.
  const pending: Array<(overlay: HTMLIonLoadingElement) => void> = [];
  const overlays: Array<{
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
  }> = [];
  const loadingController = {
    create: vi.fn(
      () =>
        new Promise<HTMLIonLoadingElement>((resolve) => {
          pending.push(resolve);
        }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoadingController, useValue: loadingController },
      { provide: AlertController, useValue: alertController },
      { provide: NavController, useValue: {} },
    ],
  });
  /** Completes the oldest pending creation. */
  const finishCreating = async () => {
    const overlay = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      remove: vi.fn(),
    };
    // Kept in the order of creation, so overlays[1] is the one made after overlays[0].
    overlays.push(overlay);
    // The overlay's code is fetched before the first creation starts.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()?.(overlay as unknown as HTMLIonLoadingElement);
    // Two microtask turns let the code awaiting the creation go on before the test looks at the
    // overlay.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { service: TestBed.inject(LoadingService), loadingController, overlays, finishCreating };
}

describe('LoadingService', () => {
  it('creates one overlay for two shows in a row, and one hide removes it', async () => {
    const { service, loadingController, overlays, finishCreating } = setUp();
    service.show();
    // Comes while the first creation is still pending and must join it; the third show below meets
    // an overlay already presented.
    service.show();
    await finishCreating();
    service.show();
    expect(loadingController.create).toHaveBeenCalledTimes(1);
    expect(overlays[0].present).toHaveBeenCalledTimes(1);
    expect(service.isLoading()).toBe(true);
    // Shows are not counted: one hide ends all three.
    service.hide();
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    expect(service.isLoading()).toBe(false);
  });

  it('leaves no overlay behind when hide comes while it is being created', async () => {
    const { service, overlays, finishCreating } = setUp();
    service.show();
    expect(service.isLoading()).toBe(true);
    service.hide();
    await finishCreating();
    // The overlay arrives after it is no longer wanted, so it is removed without ever being
    // presented.
    expect(overlays[0].present).not.toHaveBeenCalled();
    expect(overlays[0].remove).toHaveBeenCalledTimes(1);
    expect(service.isLoading()).toBe(false);
    // A later show starts afresh.
    service.show();
    await finishCreating();
    expect(overlays[1].present).toHaveBeenCalledTimes(1);
  });

  it('presents the next overlay only once the previous one has gone', async () => {
    const { service, loadingController, overlays, finishCreating } = setUp();
    service.show();
    await finishCreating();
    let gone: (value: boolean) => void = () => undefined;
    // Keeps the first overlay in the middle of closing until the test calls gone.
    overlays[0].dismiss.mockImplementation(() => new Promise<boolean>((r) => (gone = r)));
    service.hide();
    service.show();
    // The state follows what was last asked for: it is already true although the second overlay
    // does not exist yet.
    expect(service.isLoading()).toBe(true);
    // Gives a creation that starts too early the chance to show itself; otherwise the count of one
    // below would prove little.
    await Promise.resolve();
    await Promise.resolve();
    expect(loadingController.create).toHaveBeenCalledTimes(1);
    gone(true);
    await finishCreating();
    expect(loadingController.create).toHaveBeenCalledTimes(2);
    expect(overlays[1].present).toHaveBeenCalledTimes(1);
  });

  it('keeps the overlay when a show follows a hide during creation', async () => {
    const { service, loadingController, overlays, finishCreating } = setUp();
    service.show();
    service.hide();
    service.show();
    await finishCreating();
    // The last call wins, and the creation already under way is reused rather than a second one
    // started.
    expect(loadingController.create).toHaveBeenCalledTimes(1);
    expect(overlays[0].present).toHaveBeenCalledTimes(1);
    expect(service.isLoading()).toBe(true);
  });
});

describe('LoadingService failure alert', () => {
  function withAlerts() {
    const created: Array<{ present: ReturnType<typeof vi.fn>; dismiss: () => void }> = [];
    const alertController = {
      create: vi.fn(async () => {
        let dismissed!: () => void;
        // The executor runs at once, so dismissed is set before the alert that calls it is built.
        // The one promise is handed to every caller of onDidDismiss.
        const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
        const alert = {
          present: vi.fn(async () => undefined),
          onDidDismiss: () => onDidDismiss,
          dismiss: () => dismissed(),
        };
        created.push(alert);
        return alert;
      }),
      getTop: vi.fn(async () => undefined),
    };
    return { service: setUp(alertController).service, alertController, created };
  }

  it('shows one alert for failures that come while it is being created or on show, and a new one after it closed', async () => {
    const { service, alertController, created } = withAlerts();
    // Both callers looked before either alert existed, as two failures arriving together do.
    expect([await service.isAlertPresented(), await service.isAlertPresented()]).toEqual([
      false,
      false,
    ]);
    // Both calls start before an alert exists; the first one's message is shown and the second
    // makes no alert of its own.
    await Promise.all([service.presentFailedAlert('first'), service.presentFailedAlert('second')]);
    expect(alertController.create).toHaveBeenCalledTimes(1);
    expect(alertController.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Something went wrong!!', message: 'first' }),
    );
    expect(await service.isAlertPresented()).toBe(true);
    // A failure arriving while the alert is on show is dropped, not queued: the next alert below
    // comes from a new call.
    await service.presentFailedAlert('third');
    expect(alertController.create).toHaveBeenCalledTimes(1);

    created[0].dismiss();
    // The service learns of the closing through a promise, so the answer turns false a little
    // later and is polled for.
    await vi.waitFor(async () => expect(await service.isAlertPresented()).toBe(false));
    await service.presentFailedAlert('after');
    expect(alertController.create).toHaveBeenCalledTimes(2);
    expect(created[1].present).toHaveBeenCalledTimes(1);
  });
});
