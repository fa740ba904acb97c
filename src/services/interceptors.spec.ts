/*
 * Checks the time limit on requests with only that interceptor installed, so no token handling
 * gets in the way. Fake timers move the clock by hand to just before and exactly onto the limit,
 * and the mock backend answers, stays silent or reports progress.
 */
import { HttpClient, HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { errorMessage } from './errors';
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE, requestTimeout } from './interceptors';

describe('requestTimeout', () => {
  let http: HttpClient;
  let mock: HttpTestingController;

  beforeEach(() => {
    // The fake clock must be in place before a request is subscribed, because the time limit sets
    // its timer at that moment.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeout])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    mock = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  it('fails an unanswered request with a message the error alert shows', () => {
    let failure: unknown;
    http.get('/api/user').subscribe({ error: (e) => (failure = e) });
    const req = mock.expectOne('/api/user');
    // At 29,999 ms the request is still open; the one millisecond added below reaches the limit of
    // 30,000.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    vi.advanceTimersByTime(1);
    // When the limit strikes, the interceptor unsubscribes from the request, and the mock backend
    // reports that as cancelled.
    expect(req.cancelled).toBe(true);
    expect(errorMessage(failure)).toBe(TIMEOUT_MESSAGE);
  });

  it('lets an answer in time through', () => {
    let body: unknown;
    http.get('/api/user').subscribe((b) => (body = b));
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    mock.expectOne('/api/user').flush({ user: { id: 1 } });
    expect(body).toEqual({ user: { id: 1 } });
    mock.verify();
  });

  it('lets an upload that keeps reporting progress go on', () => {
    const types: HttpEventType[] = [];
    let failure: unknown;
    http.post('/api/picture', new FormData(), { reportProgress: true, observe: 'events' }).subscribe({
      next: (event) => types.push(event.type),
      error: (e) => (failure = e),
    });
    const req = mock.expectOne('/api/picture');
    // Three waits of 29,999 ms make 89,997 ms, almost three times the limit. The upload survives
    // because a progress event restarts the count.
    for (let i = 1; i <= 3; i++) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      req.event({ type: HttpEventType.UploadProgress, loaded: i, total: 3 });
    }
    req.flush({ user: { id: 1 } });
    expect(failure).toBeUndefined();
    expect(types.at(-1)).toBe(HttpEventType.Response);
  });
});
