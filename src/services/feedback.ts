/*
 * Posts the feedback form unchanged to the feedback endpoint as a signed-in request. The request
 * starts when send is called, and its result or failure is kept for whoever subscribes later.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { failWithBody } from './errors';
import { oneShot, signedIn } from './http';

export interface FeedbackForm {
  feedback: string;
  [key: string]: unknown;
}

/** Sends the text of the feedback page to the server. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);

  readonly FEEDBACK_URL = AppConstants.API_ENDPOINT + '/feedback';

  send(form: FeedbackForm): Observable<unknown> {
    // The error mapping sits inside oneShot, so a late subscriber gets the mapped failure too.
    return oneShot(this.http.post<unknown>(this.FEEDBACK_URL, form, signedIn()).pipe(failWithBody()));
  }
}
