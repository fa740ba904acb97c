import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, of, switchMap } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { oneShot } from './one-shot';
import { Id, PersonalityRecord, UserRecord, sameId } from './records';
import { UserProvider } from './user-provider';

export interface TestAnswer {
  answer_id: Id;
  answer_title: string;
}

export interface TestQuestion {
  question_title: string;
  answers: TestAnswer[];
  /** The chosen answer's id, as text; set by the test page. */
  givenAnswer?: string;
  [key: string]: unknown;
}

export interface TestFieldValue {
  k: Id;
  v: string;
}

export interface TestField {
  field_id: Id;
  field_title: string;
  field_type: string;
  field_values: TestFieldValue[];
  field_is_required: boolean | number;
  /** The chosen value's `k`, as text; set by the test page. */
  givenAnswer?: string;
  [key: string]: unknown;
}

export interface TestData {
  questions: TestQuestion[];
  fields: TestField[];
}

export interface TestSubmissionField {
  id: Id;
  value: string | undefined;
}

/** Fetches the test, sends the answers and records a type picked without the test. */
@Injectable({ providedIn: 'root' })
export class PersonalityTestService {
  private readonly http = inject(AuthHttp);
  user!: UserProvider;

  /** The test as last fetched; the same record for the life of the app. */
  readonly data: TestData = { questions: [], fields: [] };
  readonly TEST_URL = AppConstants.API_ENDPOINT + '/test';
  readonly PERSONALITY_URL = AppConstants.API_ENDPOINT + '/personality';

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.user = user));
  }

  load(): Observable<TestData> {
    return oneShot(
      this.http.get<Partial<TestData>>(this.TEST_URL).pipe(
        map((reply) => {
          this.data.questions = reply.questions ?? [];
          this.data.fields = reply.fields ?? [];
          return this.data;
        }),
        catchError((error) => this.user.catchError(error)),
      ),
    );
  }

  save(answers: (string | undefined)[], fields: TestSubmissionField[]): Observable<TestData> {
    const sentFor = this.user.user?.id;
    return oneShot(
      this.http.post<{ user: UserRecord }>(this.TEST_URL, { answers, fields }).pipe(
        switchMap((reply) => {
          if (!this.stillSignedIn(sentFor)) return of(this.data);
          this.user.analytics.trackEvent('Test Taken', 'Test Taken');
          const stored = this.user.save(reply.user);
          // The lists depend on the user's type: fetched again when next shown.
          const matches = this.user.matches;
          matches.friends = null;
          matches.best_matches = null;
          matches.fellow_type = null;
          matches.other_types = null;
          matches.loadFriends(true).subscribe({ error: () => undefined });
          return from(stored).pipe(map(() => this.data));
        }),
        catchError((error) => this.user.catchError(error)),
      ),
    );
  }

  setPersonality(personality: Pick<PersonalityRecord, 'id'>): Observable<TestData> {
    const sentFor = this.user.user?.id;
    return oneShot(
      this.http.post<{ user: UserRecord }>(this.PERSONALITY_URL, { personality_id: personality.id }).pipe(
        switchMap((reply) => {
          if (!this.stillSignedIn(sentFor)) return of(this.data);
          return from(this.user.save(reply.user)).pipe(map(() => this.data));
        }),
        catchError((error) => this.user.catchError(error)),
      ),
    );
  }

  // A reply that arrives after the user signed out (or another signed in) changes nothing.
  private stillSignedIn(sentFor: Id | undefined): boolean {
    return sentFor === undefined || sameId(this.user.user?.id, sentFor);
  }
}
