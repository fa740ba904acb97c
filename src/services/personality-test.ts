/*
 * Loads the personality test, posts its answers, and posts a type chosen directly. Every method
 * resolves to the same shared test record, so pages holding it see later loads. The two posting
 * methods stamp the session before sending and compare the stamp when the reply arrives; only then
 * is the returned user saved. Sending answers also resets the match lists, since they depend on
 * that user.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, map, of, switchMap } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { AnalyticsService } from './analytics';
import { failWithBody } from './errors';
import { oneShot, signedIn } from './http';
import { MatchesService } from './matches';
import { Id, PersonalityRecord, UserRecord } from './records';
import { Session } from './session';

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
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly analytics = inject(AnalyticsService);
  private readonly matches = inject(MatchesService);

  /** The test as last fetched; the same record for the life of the app. */
  readonly data: TestData = { questions: [], fields: [] };
  readonly TEST_URL = AppConstants.API_ENDPOINT + '/test';
  readonly PERSONALITY_URL = AppConstants.API_ENDPOINT + '/personality';

  load(): Observable<TestData> {
    return oneShot(
      this.http.get<Partial<TestData>>(this.TEST_URL, signedIn()).pipe(
        map((reply) => {
          // The lists are replaced inside the kept record, which itself is never swapped. A reply
          // lacking either list leaves an empty array, so callers can loop without a null check.
          this.data.questions = reply.questions ?? [];
          this.data.fields = reply.fields ?? [];
          return this.data;
        }),
        failWithBody(),
      ),
    );
  }

  save(answers: (string | undefined)[], fields: TestSubmissionField[]): Observable<TestData> {
    // Taken before the request leaves, so that a session change while it is under way can be
    // noticed in the reply handler.
    const sentFor = this.session.stamp();
    return oneShot(
      this.http.post<{ user: UserRecord }>(this.TEST_URL, { answers, fields }, signedIn()).pipe(
        switchMap((reply) => {
          // A reply for an earlier session must not overwrite the present user, so it skips the
          // save, the event and the match reset, and still emits the test data.
          if (!this.session.isCurrent(sentFor)) return of(this.data);
          this.analytics.trackEvent('Test Taken', 'Test Taken');
          const stored = this.session.save(reply.user);
          // The lists depend on the user's type: fetched again when next shown.
          this.matches.clear();
          // Runs on its own: the caller does not wait for it, and the empty error handler keeps
          // its failure from surfacing as an unhandled error.
          this.matches.loadFriends(true).subscribe({ error: () => undefined });
          return from(stored).pipe(map(() => this.data));
        }),
        failWithBody(),
      ),
    );
  }

  setPersonality(personality: Pick<PersonalityRecord, 'id'>): Observable<TestData> {
    const sentFor = this.session.stamp();
    return oneShot(
      this.http.post<{ user: UserRecord }>(this.PERSONALITY_URL, { personality_id: personality.id }, signedIn()).pipe(
        switchMap((reply) => {
          // The data is emitted only once the save has finished, so subscribers run after the new
          // user is stored.
          if (!this.session.isCurrent(sentFor)) return of(this.data);
          return from(this.session.save(reply.user)).pipe(map(() => this.data));
        }),
        failWithBody(),
      ),
    );
  }
}
