import { HttpContext, HttpContextToken, HttpHeaders, HttpRequest } from '@angular/common/http';
import { AsyncSubject, Observable } from 'rxjs';
import { AppConstants } from '../app/app-constants';

export const JSON_TYPE = 'application/json';
export const NOT_SIGNED_IN = 'You are not signed in.';

/** The headers of every request to the app's own interface. */
export function plainHeaders(): HttpHeaders {
  return new HttpHeaders({ Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'Api-Version': AppConstants.APP_VERSION });
}

/** The app's headers with a bearer token. */
export function authHeaders(token: string | null): HttpHeaders {
  return plainHeaders().set('Authorization', 'Bearer ' + token);
}

/** Marks a request as the signed-in user's: it leaves with the app's headers and a fresh bearer token. */
const SIGNED_IN = new HttpContextToken<boolean>(() => false);

/** The options of a signed-in request. */
export function signedIn(): { context: HttpContext } {
  return { context: new HttpContext().set(SIGNED_IN, true) };
}

export function isSignedIn(request: HttpRequest<unknown>): boolean {
  return request.context.get(SIGNED_IN);
}

/**
 * Starts `source` now and hands back its one result to whoever subscribes, early or late.
 * Operations called for their effect must act when they are called, subscribed or not.
 */
export function oneShot<T>(source: Observable<T>): Observable<T> {
  const result = new AsyncSubject<T>();
  source.subscribe(result);
  return result.asObservable();
}
