import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { throwError, timeout } from 'rxjs';

export const REQUEST_TIMEOUT_MS = 30_000;
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/** A request the server leaves unanswered fails like a refused one, so no overlay waits for ever. */
export const requestTimeout: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    // measured between events, so an upload that keeps reporting progress goes on
    timeout({
      each: REQUEST_TIMEOUT_MS,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({ url: request.url, status: 0, statusText: 'Timeout', error: { message: TIMEOUT_MESSAGE } }),
        ),
    }),
  );
