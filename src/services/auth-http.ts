import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { environment } from '../environments/environment';
import { JwtDecoder } from './jwt';
import { oneShot } from './one-shot';
import { KeyValueStore } from './storage';

export const JSON_TYPE = 'application/json';

export function plainHeaders(): HttpHeaders {
  return new HttpHeaders({ Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'Api-Version': AppConstants.APP_VERSION });
}

export function authHeaders(token: string | null): HttpHeaders {
  return plainHeaders().set('Authorization', 'Bearer ' + token);
}

export function refreshHeaders(expiredToken: string): HttpHeaders {
  return new HttpHeaders({
    Accept: JSON_TYPE,
    'Content-Type': JSON_TYPE,
    Authorization: 'Bearer ' + expiredToken,
    'Api-Version': AppConstants.APP_VERSION,
  });
}

export const REFRESH_URL = AppConstants.API_ENDPOINT + '/refresh';

/** The HTTP client of signed-in requests: the app's headers and a fresh bearer token on each. */
@Injectable({ providedIn: 'root', useFactory: () => inject(AuthClientFactory).create() })
export class AuthHttp {
  private exchange?: { from: string; result: Promise<string> };
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly jwt: JwtDecoder,
  ) {}

  get<T>(url: string): Observable<T> {
    return this.send<T>('GET', url);
  }

  post<T>(url: string, body: unknown = {}): Observable<T> {
    return this.send<T>('POST', url, body);
  }

  put<T>(url: string, body: unknown = {}): Observable<T> {
    return this.send<T>('PUT', url, body);
  }

  delete<T>(url: string): Observable<T> {
    return this.send<T>('DELETE', url);
  }

  /** The token from the getter, as a one-shot result (realtime authorisation, picture upload). */
  tokenStream(): Observable<string | null> {
    return oneShot(from(this.getToken()));
  }

  /** The stored token; an expired one is first exchanged at "/refresh". */
  async getToken(): Promise<string | null> {
    await this.store.ready();
    const token = await this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY);
    if (!token || !this.expired(token)) return token;
    // Requests that start together share one exchange of the same expired token.
    if (this.exchange?.from !== token) {
      const result = this.refresh(token);
      this.exchange = { from: token, result };
      result.catch(() => {
        if (this.exchange?.result === result) this.exchange = undefined;
      });
    }
    const fresh = await this.exchange.result;
    if (this.expired(fresh)) {
      this.exchange = undefined;
      return this.refresh(fresh);
    }
    return fresh;
  }

  private expired(token: string): boolean {
    try {
      return this.jwt.isExpired(token);
    } catch {
      return false;
    }
  }

  private async refresh(expired: string): Promise<string> {
    const reply = await firstValueFrom(
      this.http.post<{ token: string }>(REFRESH_URL, {}, { headers: refreshHeaders(expired) }),
    );
    const token = reply.token;
    // Writes land in the order the tokens arrived, so the store ends with the newest. A sign-out
    // or another sign-in while the exchange was under way keeps the store as it left it.
    this.lastWrite = this.lastWrite
      .then(async () => {
        if ((await this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY)) !== expired) return;
        await this.store.set(environment.USER_TOKEN_STORAGE_KEY, token);
      })
      .catch((error) => console.error('Error saving the token', error));
    return token;
  }

  private send<T>(method: string, url: string, body?: unknown): Observable<T> {
    return oneShot(
      from(this.getToken()).pipe(
        switchMap((token) => {
          if (!token) {
            throw new HttpErrorResponse({ status: 401, url, error: { message: 'You are not signed in.' } });
          }
          return this.http.request<T>(method, url, { body, headers: authHeaders(token) });
        }),
      ),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class AuthClientFactory {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly jwt = inject(JwtDecoder);

  create(): AuthHttp {
    return new AuthHttp(this.http, this.store, this.jwt);
  }
}
