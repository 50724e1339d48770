import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { MAT_DIALOG_DEFAULT_OPTIONS, MatDialogConfig } from '@angular/material/dialog';
import { MAT_SNACK_BAR_DEFAULT_OPTIONS, MatSnackBarConfig } from '@angular/material/snack-bar';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { AuthTokenInterceptor } from './core/http/auth-token-interceptor';
import { GlobalErrorHandler } from './core/http/global-error-handler';
import { HttpErrorInterceptor } from './core/http/http-error-interceptor';
import { LoadingInterceptor } from './core/http/loading-interceptor';
import { AppShellPort } from './core/platform/ports';
import { providePlatformPorts } from './core/platform/platform-providers';
import { CustomerauthenticationService } from './core/session/customerauthentication-service';
import { initializeAppFactory } from './core/shell/initialize-app';

export const snackBarDefaults: MatSnackBarConfig = { duration: 4000 };
// Material takes these instead of its own defaults, so they start from them (role, aria-modal, focus).
export const dialogDefaults: MatDialogConfig = { ...new MatDialogConfig(), maxHeight: '90vh', maxWidth: '80vw' };

/** The request chain, outermost first: overlay and retries, session and headers, failure reports. */
export const requestInterceptors = [LoadingInterceptor, AuthTokenInterceptor, HttpErrorInterceptor];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules), withComponentInputBinding()),
    provideHttpClient(withInterceptors(requestInterceptors)),
    providePlatformPorts(),
    { provide: ErrorHandler, useExisting: GlobalErrorHandler },
    { provide: MAT_SNACK_BAR_DEFAULT_OPTIONS, useValue: snackBarDefaults },
    { provide: MAT_DIALOG_DEFAULT_OPTIONS, useValue: dialogDefaults },
    provideAppInitializer(() => initializeAppFactory(inject(CustomerauthenticationService), inject(AppShellPort))()),
  ],
};
