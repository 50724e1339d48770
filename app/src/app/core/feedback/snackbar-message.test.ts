/*
 * Follows a message from SnackbarMessageService.show to the text in the document, and checks the
 * lift that keeps the bar clear of bars at the screen's foot. Fake timers drive the bar's
 * lifetime. Since show opens the bar in a promise callback, the tests first advance the clock by 0
 * ms to flush it, then tick Angular to draw the result.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MAT_SNACK_BAR_DEFAULT_OPTIONS } from '@angular/material/snack-bar';
import { SharedobjectService } from '../state/sharedobject-service';
import { SnackbarMessageService, liftOverFootBars, snackBarDefaults } from './snackbar-message';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MAT_SNACK_BAR_DEFAULT_OPTIONS, useValue: snackBarDefaults },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  return {
    snackbar: TestBed.inject(SnackbarMessageService),
    shared: TestBed.inject(SharedobjectService),
  };
}

/**
 * Null means that no bar is in the document, while the empty text means a bar with nothing to say;
 * the tests rely on the difference.
 */
const barText = () => document.querySelector('.tz-snack-text')?.textContent ?? null;

describe('snack-bar convention', () => {
  // The bar's code is fetched on first use; here it is at hand before the clock is frozen.
  beforeAll(async () => {
    await Promise.all([import('@angular/material/snack-bar'), import('./message-component')]);
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text it was opened with for 4000 ms, then clears the shared message', async () => {
    const { snackbar, shared } = setUp();
    snackbar.show('Item added successfully in your cart.');
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    expect(barText()).toBe('Item added successfully in your cart.');
    // A later message does not change the bar on show.
    shared.setMessage('Something else');
    TestBed.tick();
    expect(barText()).toBe('Item added successfully in your cart.');
    // Ends just short of the 4000 ms duration; the next 200 ms go past it, to 4190 ms.
    await vi.advanceTimersByTimeAsync(3990);
    TestBed.tick();
    expect(barText()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    TestBed.tick();
    expect(barText()).toBeNull();
    // The text set in the meantime is gone too: MessageComponent empties the shared message when
    // it is destroyed, whatever it holds by then.
    expect(shared.getMessage()).toBe('');
  });

  it('shows an empty line for an empty message, and a new bar replaces the open one', async () => {
    const { snackbar } = setUp();
    snackbar.show('');
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    expect(barText()).toBe('');
    snackbar.show('Address deleted successfully.');
    // Far less than 4000 ms, so the first bar can only have gone because the second replaced it.
    await vi.advanceTimersByTimeAsync(50);
    TestBed.tick();
    expect([...document.querySelectorAll('.tz-snack-text')].map((e) => e.textContent)).toEqual([
      'Address deleted successfully.',
    ]);
    // Lets the second bar time out while the clock is still fake, so it does not linger into the
    // next test.
    await vi.advanceTimersByTimeAsync(5000);
  });
});

describe('snack bar above the bars at the foot', () => {
  beforeAll(async () => {
    await Promise.all([import('@angular/material/snack-bar'), import('./message-component')]);
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const box = (top: number, height: number) => ({ top, bottom: top + height, height });
  // With a viewport of 800, a bar counts when its bottom is at 799 or lower on the screen. The
  // footer starts at 660 and ends at 800, so its top wins over the tab bar's 744 and the lift is
  // 800 - 660 = 140.
  it.each([
    ['no bar at the foot', [], 0],
    ['the tab bar', [box(744, 56)], 56],
    ['a footer with buttons over the tab bar', [box(744, 56), box(660, 140)], 140],
    ['a bar of a hidden page (no height)', [box(0, 0)], 0],
    ['a bar that does not reach the foot (a header)', [box(0, 56)], 0],
  ])('%s', (_name, bars, lift) => {
    expect(liftOverFootBars(bars, 800)).toBe(lift);
  });

  it('opens the bar over the footer of the screen on show', async () => {
    const footer = document.body.appendChild(document.createElement('ion-footer'));
    // A fixed rectangle replaces real layout. The expected 68px is 768 - 700, so it holds for a
    // window 768 pixels high.
    footer.getBoundingClientRect = () => ({ top: 700, bottom: 768, height: 68 }) as DOMRect;
    const { snackbar } = setUp();
    snackbar.show('Currently we are not serving in this area.');
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    expect(document.documentElement.style.getPropertyValue('--tz-snack-bar-lift')).toBe('68px');
    expect(document.querySelector('.tz-snack-bar')).not.toBeNull();
    footer.remove();
    // Once the bar is dismissed, the service takes its resize and ionViewDidEnter listeners off
    // again.
    await vi.advanceTimersByTimeAsync(5000);
  });
});
