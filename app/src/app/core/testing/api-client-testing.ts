// The HTTP providers of an API client's unit test: the clients give relative paths, which the base-address
// step of the real pipeline completes, so tests read the addresses the server receives.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { BaseUrlInterceptor } from '../http/base-url-interceptor';

export function provideApiClientTesting(): Array<Provider | EnvironmentProviders> {
  return [provideHttpClient(withInterceptors([BaseUrlInterceptor])), provideHttpClientTesting()];
}
