import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction, catchError, throwError } from 'rxjs';
import { ErrorBody } from './records';
import { Alerts } from './overlays';

export const UNKNOWN_ERROR = 'An unknown error has occur.';

/** Ends a failed request: a server reply fails again with its parsed body, anything else unchanged. */
export function rethrowFailure(failure: unknown): Observable<never> {
  console.error('catchError', failureSummary(failure));
  if (failure instanceof HttpErrorResponse) {
    const body = parseBody(failure.error);
    if (body) return throwError(() => body);
  }
  return throwError(() => failure);
}

/** `rethrowFailure` as an operator. */
export function failWithBody<T>(): OperatorFunction<T, T> {
  return catchError((failure: unknown) => rethrowFailure(failure));
}

/** The app's one error alert, with the error as plain text. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alertCtrl = inject(Alerts);

  async display(error: unknown, title = 'Ooops...'): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, message: errorMessage(error), buttons: ['OK'] });
    await alert.present();
  }
}

function parseBody(body: unknown): ErrorBody | null {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      return parsed && typeof parsed === 'object' ? (parsed as ErrorBody) : null;
    } catch {
      return null;
    }
  }
  return body && typeof body === 'object' && !(typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent)
    ? (body as ErrorBody)
    : null;
}

/**
 * What the log shows of a failed request: the address without its query, the status and the
 * server's message. Never the request itself, whose headers and body carry tokens and passwords.
 */
export function failureSummary(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    const url = (failure.url ?? '').replace(/[?#].*$/, '') || 'the request';
    const status = failure.status === 0 ? 'no reply' : String(failure.status);
    const message = nonEmpty(parseBody(failure.error)?.message);
    return `${url} failed: ${status}${message ? ' ' + JSON.stringify(message) : ''}`;
  }
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  const message = failure && typeof failure === 'object' ? nonEmpty((failure as ErrorBody).message) : null;
  return message ? JSON.stringify(message) : typeof failure;
}

function nonEmpty(text: unknown): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** The text that the error alert shows for an error of any kind. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return nonEmpty(error) ?? UNKNOWN_ERROR;
  if (error instanceof HttpErrorResponse) return nonEmpty(parseBody(error.error)?.message) ?? UNKNOWN_ERROR;
  if (error instanceof Error) return nonEmpty(error.message) ?? UNKNOWN_ERROR;
  if (error && typeof error === 'object') return nonEmpty((error as ErrorBody).message) ?? UNKNOWN_ERROR;
  return UNKNOWN_ERROR;
}
