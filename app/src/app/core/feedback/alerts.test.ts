/*
 * Checks how Alerts.confirm turns the way an alert closes into a boolean, and which options it
 * passes on. A fake controller records the options of each alert and reports a dismissal with a
 * role chosen by the test, so no real overlay is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Alerts } from './alerts';

/**
 * The role is fixed for the whole test: every alert created here closes with it as soon as
 * onDidDismiss is awaited.
 */
function setUp(role: string | undefined) {
  const shown: Array<Record<string, unknown>> = [];
  const present = vi.fn(async () => undefined);
  const controller = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      shown.push(options);
      return { present, onDidDismiss: vi.fn(async () => ({ role })) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: AlertController, useValue: controller }],
  });
  return { alerts: TestBed.inject(Alerts), shown, present };
}

describe('Alerts.confirm', () => {
  // Only the role 'confirm' counts as yes; a backdrop tap or a missing role must never be taken
  // for consent.
  it.each<[string, string | undefined, boolean]>([
    ['"Yes"', 'confirm', true],
    ['"No"', 'cancel', false],
    ['a tap outside', 'backdrop', false],
    ['a close without a role', undefined, false],
  ])('answers %s with %s', async (_name, role, answer) => {
    const { alerts, present } = setUp(role);
    expect(await alerts.confirm({ header: 'Log out', message: 'Do you want to log out?' })).toBe(
      answer,
    );
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('asks with "No" and "Yes", closing on a tap outside unless told otherwise', async () => {
    const { alerts, shown } = setUp('cancel');
    // Leaves backdropDismiss out, so the default of true must appear in the recorded options.
    await alerts.confirm({ header: 'Cancel order?' });
    await alerts.confirm({
      header: 'Exit Tazuri',
      message: 'Do you want to close the app?',
      backdropDismiss: false,
    });
    expect(shown).toEqual([
      {
        header: 'Cancel order?',
        backdropDismiss: true,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      },
      {
        header: 'Exit Tazuri',
        message: 'Do you want to close the app?',
        backdropDismiss: false,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      },
    ]);
  });
});
