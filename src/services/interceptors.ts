import { HttpErrorResponse, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { from, switchMap, throwError, timeout } from 'rxjs';
import { NOT_SIGNED_IN, authHeaders, isSignedIn } from './http';
import { Session } from './session';

export const REQUEST_TIMEOUT_MS = 30_000;
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/** Adds the app's headers and the session's token (an expired one exchanged first) to signed-in requests. */
export const bearerToken: HttpInterceptorFn = (request, next) => {
  if (!isSignedIn(request)) return next(request);
  const session = inject(Session);
  return from(session.token()).pipe(
    switchMap((token) => {
      if (!token) {
        return throwError(() => new HttpErrorResponse({ status: 401, url: request.url, error: { message: NOT_SIGNED_IN } }));
      }
      return next(request.clone({ headers: authHeaders(token) }));
    }),
  );
};

/** A request the server leaves unanswered fails like a refused one, so no overlay waits for ever. */
export const requestTimeout: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    // measured between events, so an upload that keeps reporting progress goes on
    timeout({
      each: REQUEST_TIMEOUT_MS,
      with: () =>
        throwError(
          () => new HttpErrorResponse({ url: request.url, status: 0, statusText: 'Timeout', error: { message: TIMEOUT_MESSAGE } }),
        ),
    }),
  );

/** The app's HTTP client: the token and the time limit as interceptors. */
export function provideAppHttpClient(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([bearerToken, requestTimeout]));
}
