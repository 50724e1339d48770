import { HttpInterceptorFn } from '@angular/common/http';
import { settings } from '../settings';
import { BASE_URL } from './request-flags';

/** An address with its own scheme ("https://…") or host ("//…"); only relative paths get a base. */
export function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+.-]*:)?\/\//i.test(url);
}

/** A base address and a relative path as one address, with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Sends the clients' relative paths to the base address the request names (the API's by default);
 * an absolute address goes as it is.
 */
export const BaseUrlInterceptor: HttpInterceptorFn = (request, next) => {
  if (isAbsoluteUrl(request.url)) return next(request);
  return next(
    request.clone({ url: joinUrl(settings[request.context.get(BASE_URL)], request.url) }),
  );
};
