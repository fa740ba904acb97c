import { TestBed } from '@angular/core/testing';
import { Injectable } from '@angular/core';
import { Session } from '../services/session';
import { UserRecord } from '../services/records';

/** The app's session with a way for tests to say who is signed in, without the store or the server. */
@Injectable()
export class TestSession extends Session {
  signIn(user: UserRecord | null): void {
    this.current.set(user);
  }

  /** Ends the signed-in period as a sign-out does (or the app's end), leaving the user and the store as they are. */
  endPeriod(): void {
    this.generation++;
    this.endings.next();
  }

  /** The user as the start-up check or a sign-in announces him. */
  announce(user: UserRecord | null): void {
    this.current.set(user);
    this.announcements.next(user);
  }
}

/** Makes `holder.user` read and set the session's user, as the tests' fake accounts did. */
export function userThrough(holder: object, session: TestSession): void {
  Object.defineProperty(holder, 'user', {
    get: () => session.user(),
    set: (user: UserRecord | null) => session.signIn(user),
    configurable: true,
  });
}

/** The test session of the current test bed, with `user` signed in. */
export function signedInSession(user: UserRecord | null): TestSession {
  const session = TestBed.inject(Session) as TestSession;
  session.signIn(user);
  return session;
}

export const testSession = { provide: Session, useClass: TestSession };
