import { Injectable, Injector, Type, inject } from '@angular/core';
import type { MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { lazyModule } from './lazy-module';

/**
 * Opens the app's dialogs with the app's defaults. Material's dialog code and each dialog's own code
 * are fetched when a dialog first opens: the screens that can open one do not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  private readonly material = lazyModule(() => import('./dialog-defaults'));

  async open<C, D = unknown, R = unknown>(component: () => Promise<Type<C>>, config: MatDialogConfig<D> = {}): Promise<MatDialogRef<C, R>> {
    const [{ MatDialog, withDialogDefaults }, type] = await Promise.all([this.material(), component()]);
    return this.injector.get(MatDialog).open<C, D, R>(type, withDialogDefaults(config));
  }

  async closeAll(): Promise<void> {
    const { MatDialog } = await this.material();
    this.injector.get(MatDialog).closeAll();
  }
}
