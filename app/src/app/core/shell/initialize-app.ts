import { AppShellPort } from '../platform/ports';
import { CustomerauthenticationService } from '../session/customerauthentication-service';

/**
 * The start-up step: one background session check, so that a stale pair of tokens is refreshed
 * before the first screen asks for data. Its answer is not used and a failure counts as false.
 */
export function initializeAppFactory(
  session: CustomerauthenticationService,
  shell?: AppShellPort,
): () => Promise<void> {
  return async () => {
    try {
      await shell?.ready();
      await session.callBackGroundAuth();
    } catch {
      // The app starts all the same.
    }
  };
}
