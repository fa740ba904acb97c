/*
 * Posts the feedback form to the API and passes a failed request to the user provider's error
 * handling; that provider is handed over after construction through takeAfterTick.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, catchError } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { oneShot } from './one-shot';
import { UserProvider } from './user-provider';

export interface FeedbackForm {
  feedback: string;
  [key: string]: unknown;
}

/** Sends the text of the feedback page to the server. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(AuthHttp);
  user!: UserProvider;

  readonly FEEDBACK_URL = AppConstants.API_ENDPOINT + '/feedback';

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.user = user));
  }

  send(form: FeedbackForm): Observable<unknown> {
    // `this.user` is read inside the arrow, at the moment a request fails, because the field can
    // still be unset when the service is built.
    return oneShot(this.http.post<unknown>(this.FEEDBACK_URL, form).pipe(catchError((error) => this.user.catchError(error))));
  }
}
