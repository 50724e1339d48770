/*
 * Assembles the providers the application starts with: zoneless change detection, Ionic, the
 * router, the HTTP client with its interceptor chain, platform ports and error handling. The
 * start-up initialiser then begins the session check and hands its result on to `startHomeAhead`.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AuthTokenInterceptor } from './core/http/auth-token-interceptor';
import { BaseUrlInterceptor } from './core/http/base-url-interceptor';
import { GlobalErrorHandler } from './core/http/global-error-handler';
import { HttpErrorInterceptor } from './core/http/http-error-interceptor';
import { LoadingInterceptor } from './core/http/loading-interceptor';
import { provideHardwareBackButton } from './core/navigation/hardware-back';
import { AppShellPort } from './core/platform/ports';
import { providePlatformPorts } from './core/platform/platform-providers';
import { CustomerauthenticationService } from './core/session/customerauthentication-service';
import { startHomeAhead } from './home/home-ahead';
import { initializeAppFactory } from './core/shell/initialize-app';
import { provideIonic } from './core/shell/provide-ionic';

/** The request chain, outermost first: overlay and retries, session and headers, failure reports, base address. */
export const requestInterceptors = [
  LoadingInterceptor,
  AuthTokenInterceptor,
  HttpErrorInterceptor,
  BaseUrlInterceptor,
];

/**
 * `useExisting` makes Angular's error handler the same instance that injecting GlobalErrorHandler
 * gives; `useClass` would create a second one. Without zones, screens redraw on signal changes and
 * explicit notifications, not after every timer or promise.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors(requestInterceptors)),
    providePlatformPorts(),
    { provide: ErrorHandler, useExisting: GlobalErrorHandler },
    provideHardwareBackButton(),
    provideAppInitializer(() => {
      // Both `inject` calls must run synchronously inside the initialiser, before any await, or
      // the injection context is gone. The trailing call runs the function that the factory
      // returns.
      const sessionChecked = initializeAppFactory(
        inject(CustomerauthenticationService),
        inject(AppShellPort),
      )();
      // Angular waits for a promise or observable returned here before it creates the root
      // component, so slow work in it delays the first screen.
      return startHomeAhead(sessionChecked);
    }),
  ],
};
