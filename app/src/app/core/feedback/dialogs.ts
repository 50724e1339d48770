import { DestroyRef, EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import type { MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { lazyModule } from './lazy-module';

/**
 * Opens the app's dialogs with the app's defaults, beneath every alert (see `dialogInjector`). Material's
 * dialog code and each dialog's own code are fetched when a dialog first opens: the screens that can open
 * one do not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly environment = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly material = lazyModule(async () => {
    const { MatDialog, dialogInjector, withDialogDefaults } = await import('./dialog-defaults');
    const injector = dialogInjector(this.environment);
    this.destroyRef.onDestroy(() => injector.destroy());
    return { dialog: injector.get(MatDialog), withDialogDefaults };
  });

  async open<C, D = unknown, R = unknown>(
    component: () => Promise<Type<C>>,
    config: MatDialogConfig<D> = {},
  ): Promise<MatDialogRef<C, R>> {
    const [{ dialog, withDialogDefaults }, type] = await Promise.all([
      this.material(),
      component(),
    ]);
    return dialog.open<C, D, R>(type, withDialogDefaults(config));
  }

  async closeAll(): Promise<void> {
    const { dialog } = await this.material();
    dialog.closeAll();
  }
}
