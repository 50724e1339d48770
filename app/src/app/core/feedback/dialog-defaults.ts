import { MatDialogConfig } from '@angular/material/dialog';

export { MatDialog } from '@angular/material/dialog';

/**
 * The size limits every dialog of the app opens with, over Material's own defaults (role, focus).
 * Applied where a dialog opens rather than as a root provider, so that Material stays out of the
 * bundles the screens wait for (see `DialogService`).
 */
export const dialogDefaults: MatDialogConfig = { ...new MatDialogConfig(), maxHeight: '90vh', maxWidth: '80vw' };

export function withDialogDefaults<D>(config: MatDialogConfig<D> = {}): MatDialogConfig<D> {
  return { ...(dialogDefaults as MatDialogConfig<D>), ...config };
}
