/*
 * Checks the terms step of a sign-in: when the dialog appears, which version is recorded and
 * whether the customer may go on. The server calls and the dialog opener are mocks that hand out
 * answers prepared by each test, and the tests compare the result of atSignIn with the calls it
 * made. The last block covers how the text of the terms is split into paragraphs.
 */
import { type HttpContext, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { NOT_REPORTED } from '../../core/http/request-flags';
import { MultipurposeService } from '../../home/multipurpose-service';
import { type TermsAcceptanceStatus, type TermsAndCondition, termsParagraphs } from './terms';
import { TermsAcceptance } from './terms-acceptance';

const terms = (version: number): TermsAndCondition => ({
  id: version,
  version,
  title: 'Terms and conditions',
  text: `Version ${version}.\n\nSecond paragraph.`,
  publishedAt: '2026-12-01T00:00:00Z',
});
/**
 * The refusal that makes atSignIn load the terms again and ask once more. The 503 used further
 * down does not have that effect.
 */
const outdated = new HttpErrorResponse({
  status: 409,
  error: { code: 'TERMS_OUTDATED', message: 'Version 3 is no longer in force.' },
});

/**
 * `active`, `choices` and `saves` are queues: each call takes the next entry, so their order is
 * the order of the calls. Left out, they give version 3 as the terms in force, no choice, and a
 * recording that succeeds. `status` is the same for every call.
 */
function setUp(answers: {
  status: Observable<TermsAcceptanceStatus>;
  active?: TermsAndCondition[];
  choices?: boolean[];
  saves?: Array<Observable<TermsAcceptanceStatus>>;
}) {
  // Copied because the mocks below shift entries off, which would otherwise empty the arrays of
  // the caller.
  const active = [...(answers.active ?? [terms(3)])];
  const saves = [...(answers.saves ?? [])];
  const choices = [...(answers.choices ?? [])];
  const multipurpose = {
    getTermsAndConditionAtogin: vi.fn((_context?: HttpContext) => answers.status),
    getActiveTermsAndCondition: vi.fn((_context?: HttpContext) => of(active.shift()!)),
    saveTermsAndConditionAtogin: vi.fn(
      (_body: { version: number }, _context?: HttpContext) =>
        saves.shift() ?? of({ version: 3, accepted: true, acceptedAt: 'now' }),
    ),
  };
  const shown: unknown[] = [];
  const dialogs = {
    open: vi.fn(async (_component: unknown, config: { data: unknown; disableClose: boolean }) => {
      shown.push(config.data);
      // Emits one result and completes. With no choice left the result is undefined, not false.
      return { afterClosed: () => of(choices.shift()) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: DialogService, useValue: dialogs },
    ],
  });
  return { acceptance: TestBed.inject(TermsAcceptance), multipurpose, dialogs, shown };
}

const notAccepted = of({ version: 3, accepted: false, acceptedAt: null });

describe('TermsAcceptance.atSignIn', () => {
  // Both rows let the customer on without a dialog: a 404 for the status means there is nothing to
  // accept, so it must not count as a failed sign-in.
  it.each<[string, Observable<TermsAcceptanceStatus>]>([
    [
      'the version in force was accepted before',
      of({ version: 3, accepted: true, acceptedAt: 'x' }),
    ],
    [
      'no terms are in force',
      throwError(() => new HttpErrorResponse({ status: 404, error: { message: 'None.' } })),
    ],
  ])('lets the customer on without a word when %s', async (_n, status) => {
    const { acceptance, multipurpose, dialogs } = setUp({ status });
    expect(await acceptance.atSignIn()).toBe(true);
    expect(dialogs.open).not.toHaveBeenCalled();
    // Nothing to alert about: the question carries its own flag.
    expect(multipurpose.getTermsAndConditionAtogin.mock.calls[0][0]!.get(NOT_REPORTED)).toBe(true);
  });

  it.each<[string, boolean, number[]]>([
    ['accepted: the version shown is recorded', true, [3]],
    ['declined: nothing is recorded', false, []],
  ])(
    'shows the terms in force in a dialog that only a choice closes, %s',
    async (_n, choice, saved) => {
      const { acceptance, multipurpose, dialogs, shown } = setUp({
        status: notAccepted,
        choices: [choice],
      });
      // The result is the choice itself. Accepting version 3 sends { version: 3 } once; declining
      // leaves the list of saved bodies empty.
      expect(await acceptance.atSignIn()).toBe(choice);
      expect(shown).toEqual([terms(3)]);
      expect(dialogs.open.mock.calls[0][1]).toMatchObject({ disableClose: true });
      // Compares only the first argument of each call, the body; the second is the request
      // context.
      expect(multipurpose.saveTermsAndConditionAtogin.mock.calls.map((c) => c[0])).toEqual(
        saved.map((version) => ({ version })),
      );
    },
  );

  it('shows the newer version when one came out while the customer read the older, and records that one', async () => {
    const { acceptance, multipurpose, shown } = setUp({
      status: notAccepted,
      active: [terms(3), terms(4)],
      choices: [true, true],
      saves: [throwError(() => outdated)],
    });
    // Version 3 is shown and accepted, its recording is refused as outdated, version 4 is loaded,
    // shown and accepted. The `saves` queue is empty by then, so the second recording gets the
    // default success.
    expect(await acceptance.atSignIn()).toBe(true);
    expect(shown).toEqual([terms(3), terms(4)]);
    expect(multipurpose.saveTermsAndConditionAtogin.mock.calls.map((c) => c[0])).toEqual([
      { version: 3 },
      { version: 4 },
    ]);
  });

  it('lets the customer on when the acceptance could not be recorded: the terms come again next time', async () => {
    const { acceptance, dialogs } = setUp({
      status: notAccepted,
      choices: [true],
      saves: [throwError(() => new HttpErrorResponse({ status: 503 }))],
    });
    // A failure other than outdated terms neither blocks the sign-in nor asks again, hence the
    // single dialog.
    expect(await acceptance.atSignIn()).toBe(true);
    expect(dialogs.open).toHaveBeenCalledOnce();
  });
});

describe('termsParagraphs', () => {
  // A single line break stays inside its paragraph, while empty lines split in both "\n" and
  // "\r\n" form. Blanks around a paragraph are trimmed, several empty lines in a row add no empty
  // entries, and null counts as an empty text.
  it.each<[string | null, string[]]>([
    ['One.\n\nTwo\nstill two.\r\n\r\nThree.', ['One.', 'Two\nstill two.', 'Three.']],
    ['\n\n  Only.  \n\n\n', ['Only.']],
    ['', []],
    [null, []],
  ])('splits %j at its empty lines', (text, paragraphs) => {
    expect(termsParagraphs(text)).toEqual(paragraphs);
  });
});
