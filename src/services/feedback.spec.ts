/*
 * Exercises the feedback service through the app's own interceptors, with Angular's mock backend
 * in place of the network and a memory store that already holds a token. A test starts a send,
 * waits until the POST has reached the mock backend, then answers it and looks at the request or
 * at the failure. The last step after a test makes sure that no request was left over.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { FeedbackService } from './feedback';
import { KeyValueStore } from './storage';
import { provideAppHttpClient } from './interceptors';

describe('FeedbackService', () => {
  let service: FeedbackService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: 'token-1' }) },
      ],
    });
    service = TestBed.inject(FeedbackService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The token is read through a promise, so the POST reaches the mock backend a few microtasks
  // after send has returned. Until then expectOne throws, and waitFor repeats the callback until
  // it passes.
  const expectPost = () =>
    vi.waitFor(() => {
      const req = http.expectOne('/api/feedback');
      expect(req.request.method).toBe('POST');
      return req;
    });

  it('sends the form as it is, signed in, even when nobody waits for the reply', async () => {
    // The returned observable is dropped on purpose: oneShot has already subscribed to the
    // request, so the POST must go out anyway.
    service.send({ feedback: 'More quotes, please.' });
    const req = await expectPost();
    expect(req.request.body).toEqual({ feedback: 'More quotes, please.' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ status: 'received' });
  });

  it('fails with the parsed body of a refused request', async () => {
    const result = firstValueFrom(service.send({ feedback: '' }));
    (await expectPost()).flush({ message: 'The feedback field is required.' }, { status: 422, statusText: 'x' });
    await expect(result).rejects.toEqual({ message: 'The feedback field is required.' });
  });
});
