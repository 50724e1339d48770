import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DialogService } from '../../core/feedback/dialogs';
import { requestFlags } from '../../core/http/request-flags';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { TermsAndCondition } from './terms';

/** Times a newer version may be published while the customer reads one before the sign-in gives up asking. */
const MAX_SHOWINGS = 3;

/** The server's answer when the version accepted is no longer the one in force. */
function isOutdated(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 409) return false;
  const body: unknown = failure.error;
  return (
    !!body && typeof body === 'object' && (body as { code?: unknown }).code === 'TERMS_OUTDATED'
  );
}

/**
 * The terms at sign-in: a customer who has not accepted the version in force is shown it, to accept (recorded
 * with the version shown) or decline. Without terms in force, or when the server cannot say, the sign-in goes
 * on: the question comes again at the next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class TermsAcceptance {
  private readonly _multipurposeService = inject(MultipurposeService);
  private readonly dialogs = inject(DialogService);

  /** True when the customer may go on: accepted now or before, or nothing to accept; false when declined. */
  async atSignIn(): Promise<boolean> {
    // No terms in force answers 404: nothing for the customer to hear about.
    const quiet = requestFlags({ notReported: true });
    try {
      const status = await firstValueFrom(
        this._multipurposeService.getTermsAndConditionAtogin(quiet),
      );
      if (status?.accepted !== false) return true;
    } catch {
      return true;
    }
    for (let showing = 0; showing < MAX_SHOWINGS; showing++) {
      let terms: TermsAndCondition;
      try {
        terms = await firstValueFrom(this._multipurposeService.getActiveTermsAndCondition(quiet));
      } catch {
        return true;
      }
      if (!(await this.show(terms))) return false;
      try {
        await firstValueFrom(
          this._multipurposeService.saveTermsAndConditionAtogin(
            { version: terms.version },
            // Sent again after a failure (the acceptance is kept once); an outdated version is not.
            requestFlags({ notReported: true, showsOwnRefusal: true }),
          ),
        );
        return true;
      } catch (failure) {
        // A newer version came out while the customer read this one: that one is shown instead.
        if (!isOutdated(failure)) return true;
      }
    }
    return true;
  }

  private async show(terms: TermsAndCondition): Promise<boolean> {
    const ref = await this.dialogs.open<unknown, TermsAndCondition, boolean>(
      () => import('./terms-acceptance-dialog').then((m) => m.TermsAcceptanceDialog),
      { data: terms, disableClose: true, role: 'alertdialog', ariaModal: true },
    );
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: false })) === true;
  }
}
