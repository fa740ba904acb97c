/*
 * Checks the overlay services against fakes: Alerts must reach Ionic's controller through
 * dependency injection, Busy must keep its order of steps and its one-at-a-time rule, and
 * Overlays.confirm must place and wire its buttons. In the Busy tests the fake overlay, the
 * callbacks and the failure alert write to a single log, so one comparison proves the order.
 * Subjects stand for replies that a test holds back to look at the state in between.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonic } from '../app/ionic-setup';
import type { AlertOptions } from '@ionic/core/components';
import { EMPTY, Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { Alerts, Busy, Overlays } from './overlays';

describe('overlays loaded on first use', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', useSetInputAPI: true })] }));

  it("create an alert through Ionic's controller, the one that tests can replace", async () => {
    const create = vi.fn(async () => ({}) as HTMLIonAlertElement);
    // Has to come before the first inject, after which TestBed accepts no overrides. Alerts asks
    // the injector for AlertController on its first create, and the second create reuses that
    // controller.
    TestBed.overrideProvider(AlertController, { useValue: { create } });
    await TestBed.inject(Alerts).create({ header: 'Ooops...' });
    await TestBed.inject(Alerts).create({ header: 'Again' });
    expect(create.mock.calls).toEqual([[{ header: 'Ooops...' }], [{ header: 'Again' }]]);
  });
});

describe('the busy overlay', () => {
  function busyWith(log: string[]) {
    const loadings = {
      create: vi.fn(async (options: { message?: string }) => {
        log.push('overlay ' + options.message);
        return { present: async () => void log.push('shown'), dismiss: async () => (log.push('gone'), true) } as HTMLIonLoadingElement;
      }),
    };
    // The failure is logged as JSON, so a thrown string shows up in quotes: broken is logged as
    // alert "broken".
    return new Busy(loadings, async (failure) => void log.push('alert ' + JSON.stringify(failure)));
  }

  // Each row holds a title, the request, the expected result of run, extra options and the
  // expected log. A failure skips received and then, and the overlay is gone before the alert
  // shows.
  it.each([
    ['a reply', () => of('ok'), true, {}, ['overlay Please wait...', 'shown', 'received ok', 'gone', 'then ok']],
    ['a promise', () => Promise.resolve('ok'), true, {}, ['overlay Please wait...', 'shown', 'received ok', 'gone', 'then ok']],
    [
      'a request that ends without a value',
      () => EMPTY,
      true,
      {},
      ['overlay Please wait...', 'shown', 'received undefined', 'gone', 'then undefined'],
    ],
    [
      'a refusal',
      () => throwError(() => ({ message: 'No.' })),
      false,
      {},
      ['overlay Please wait...', 'shown', 'gone', 'alert {"message":"No."}'],
    ],
    [
      'a refusal nobody waits for',
      () => throwError(() => 'late'),
      false,
      { tell: () => false },
      ['overlay Please wait...', 'shown', 'gone'],
    ],
    [
      'a request that throws',
      () => {
        // Thrown before any observable exists. The helper that calls the request is async, so this
        // turns into a rejection and takes the same path as a failed request.
        throw 'broken';
      },
      false,
      {},
      ['overlay Please wait...', 'shown', 'gone', 'alert "broken"'],
    ],
  ] as const)('%s', async (_, request, succeeded, extra, expected) => {
    const log: string[] = [];
    const done = await busyWith(log).run(request as () => Observable<string>, {
      received: (value) => void log.push('received ' + value),
      then: (value) => void log.push('then ' + value),
      ...extra,
    });
    expect(done).toBe(succeeded);
    expect(log).toEqual(expected);
  });

  it('refuses a second request until the first and what follows its reply have ended', async () => {
    const log: string[] = [];
    const busy = busyWith(log);
    const reply = new Subject<string>();
    const next = new Subject<void>();
    const first = busy.run(() => reply, { then: () => firstValueFrom(next) });
    expect(await busy.run(() => of('again'))).toBe(false);
    // The request starts only after the overlay has been created and presented. A Subject does not
    // replay, so a value emitted before run has subscribed would be lost.
    await vi.waitFor(() => expect(reply.observed).toBe(true));
    reply.next('ok');
    await vi.waitFor(() => expect(log).toContain('gone'));
    // The overlay has gone, but the then callback still waits for next, so the second request is
    // refused again.
    expect(busy.active).toBe(true);
    expect(await busy.run(() => of('again'))).toBe(false);
    next.next();
    expect(await first).toBe(true);
    expect(busy.active).toBe(false);
    expect(await busy.run(() => of('again'))).toBe(true);
  });

  it('after a failure takes the next request', async () => {
    const busy = busyWith([]);
    expect(await busy.run(() => throwError(() => 'no'))).toBe(false);
    expect(await busy.run(() => of(1))).toBe(true);
  });

  it('send resolves once the request is on its way, before its reply', async () => {
    const log: string[] = [];
    const reply = new Subject<string>();
    await busyWith(log).send(() => (log.push('sent'), reply), { then: (value) => void log.push('then ' + value) });
    expect(log).toEqual(['overlay Please wait...', 'shown', 'sent']);
    // The reply already has its subscriber: run calls the request and subscribes to its result in
    // one turn, before the awaiting test goes on.
    reply.next('ok');
    await vi.waitFor(() => expect(log).toContain('then ok'));
  });
});

describe('the confirmation', () => {
  function withAlerts() {
    const made: AlertOptions[] = [];
    const present = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: Alerts, useValue: { create: vi.fn(async (o: AlertOptions) => (made.push(o), { present })) } }],
    });
    return { overlays: TestBed.inject(Overlays), made, present };
  }

  it.each([
    ['"Cancel" first', false, ['Cancel', 'Go']],
    ['the confirming button first', true, ['Go', 'Cancel']],
  ] as const)('%s', async (_, confirmFirst, captions) => {
    const w = withAlerts();
    const confirmed = vi.fn();
    await w.overlays.confirm({ header: 'Sure?', message: 'Really?', confirm: 'Go', confirmFirst }, confirmed);
    expect(w.present).toHaveBeenCalled();
    const buttons = w.made[0].buttons as { text: string; role?: string; handler?: () => unknown }[];
    expect(w.made[0]).toMatchObject({ header: 'Sure?', message: 'Really?' });
    expect(buttons.map((b) => b.text)).toEqual(captions);
    expect(buttons.find((b) => b.text === 'Cancel')).toEqual({ text: 'Cancel', role: 'cancel' });
    // confirm resolves once the alert is presented, not when it is answered, so nothing may have
    // run yet. The handler is then called by hand in place of a tap.
    expect(confirmed).not.toHaveBeenCalled();
    buttons.find((b) => b.text === 'Go')!.handler!();
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});
