import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { OperatorSession } from './operator-session';
import { type ConsoleArea, homeFor, mayOpen } from './operator';

/** Signed-in operators only; the others go to sign-in. */
export const signedInGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const operator = await inject(OperatorSession).restore();
  return operator ? true : router.parseUrl('/signin');
};

/** An area the operator's role opens; otherwise the operator's own first area. */
export function areaGuard(area: ConsoleArea): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const operator = await inject(OperatorSession).restore();
    if (!operator) return router.parseUrl('/signin');
    return mayOpen(operator.role, area) ? true : router.parseUrl(homeFor(operator.role));
  };
}

/** The sign-in screen is for signed-out operators; a signed-in one goes to the first area. */
export const signedOutGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const operator = await inject(OperatorSession).restore();
  return operator ? router.parseUrl(homeFor(operator.role)) : true;
};
