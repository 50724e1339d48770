/*
 * Checks that leaving the signed-in state happens once and clears what it should, with the
 * session, navigation and snack bar replaced by recording fakes while the shared state service
 * stays real. Each SignOut test builds its own set through setUp, whose session starts out held
 * and is let go by the first logout. The last block feeds isSessionEndedAnswer plain values and
 * needs no injector.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SnackbarMessageService } from '../feedback/snackbar-message';
import { SharedobjectService } from '../state/sharedobject-service';
import { CustomerauthenticationService } from './customerauthentication-service';
import { SESSION_ENDED_MESSAGE, SignOut, isSessionEndedAnswer } from './sign-out';

const ENDED = {
  statusCode: 401,
  error: 'Unauthorized',
  message: 'The session has ended; sign in again.',
  code: 'SESSION_ENDED',
};

function setUp() {
  // Both fakes below close over this flag: once logout has set it false, checkAuthenticationGuard
  // answers false, which is what makes a late sessionEnded do nothing.
  let held = true;
  const session = {
    signIns: 1,
    checkAuthenticationGuard: vi.fn(async () => held),
    logout: vi.fn(async () => void (held = false)),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CustomerauthenticationService, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: SnackbarMessageService, useValue: snackbar },
    ],
  });
  const shared = TestBed.inject(SharedobjectService);
  // Filled in first, so that the zero and the empty objects expected later show that signOut wrote
  // them.
  shared.setCartCount({ quantity: 2, shoppingCartCode: 'C1' });
  shared.setCart({ code: 'C1', quantity: 2 });
  shared.setProfile({ firstName: 'Asha' });
  return { signOut: TestBed.inject(SignOut), session, nav, snackbar, shared };
}

describe('SignOut', () => {
  it('clears the cart count, the cart and the profile, and ends the session with the server told', async () => {
    const { signOut, session, shared } = setUp();
    await signOut.signOut();
    // The empty object is signOut's default argument; logout tells the server unless `tellServer`
    // is exactly false.
    expect(session.logout).toHaveBeenCalledWith({});
    expect([shared.getCartCount(), shared.getCart(), shared.getProfile()]).toEqual([0, {}, {}]);
  });

  it('signs out once for several answers that say the session has ended, opens the login screen and says why once', async () => {
    const { signOut, session, nav, snackbar, shared } = setUp();
    // The three calls start in the same turn, so the second and third receive the promise that the
    // first stored in `ending`.
    await Promise.all([signOut.sessionEnded(), signOut.sessionEnded(), signOut.sessionEnded()]);
    // One arriving once the customer is signed out finds no session to end.
    await signOut.sessionEnded();
    expect(session.logout.mock.calls).toEqual([[{ tellServer: false }]]);
    expect(shared.getCartCount()).toBe(0);
    expect(nav.navigateRoot.mock.calls).toEqual([['/login']]);
    expect(snackbar.show.mock.calls).toEqual([[SESSION_ENDED_MESSAGE]]);
    expect(SESSION_ENDED_MESSAGE).toBe('Your session has ended. Please sign in again.');
  });

  it("counts the session as ended from the server's word until the next sign-in", async () => {
    const { signOut, session } = setUp();
    expect(signOut.hasSessionEnded()).toBe(false);
    const ending = signOut.sessionEnded();
    // Asked before the await on purpose: sessionEnded notes the sign-in count synchronously, here
    // 1, which equals the current `signIns`.
    expect(signOut.hasSessionEnded()).toBe(true);
    await ending;
    expect(signOut.hasSessionEnded()).toBe(true);
    // The count becomes 2 while the noted one stays 1, so the ended state lapses without anything
    // being reset.
    session.signIns += 1;
    expect(signOut.hasSessionEnded()).toBe(false);
  });
});

describe('isSessionEndedAnswer', () => {
  const answer = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  // Status 401, an object body and its code must all hold; the rows that expect false each break
  // one of these or carry no HTTP answer.
  it.each<[string, unknown, boolean]>([
    ['a 401 with the code', answer(401, ENDED), true],
    ['an unhandled rejection of one', { rejection: answer(401, ENDED) }, true],
    [
      'a 401 of a replaced token',
      answer(401, { message: 'The access token was replaced by a newer one.' }),
      false,
    ],
    ['another status with the code', answer(403, ENDED), false],
    ['a 401 with a text body', answer(401, 'SESSION_ENDED'), false],
    ['no HTTP answer', new Error('SESSION_ENDED'), false],
  ])('tells %s: %s', (_case, failure, ended) => {
    expect(isSessionEndedAnswer(failure)).toBe(ended);
  });
});
