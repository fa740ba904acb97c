/*
 * Tests SignedInApp against fakes that write their calls to one log, so a comparison covers which
 * calls were made, their order and the arguments that are logged. setUp prepares the module and
 * the session but does not create SignedInApp: each test injects it at the moment it needs,
 * because being created before or after session.begin is what the first two tests differ in. Page
 * requests come from real RxJS subjects that the last test pushes into.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { ChatService } from '../services/chat';
import { PageRequest } from '../services/front-page';
import { MatchesService } from '../services/matches';
import { NotificationsService } from '../services/notifications';
import { UserRecord } from '../services/records';
import { Session } from '../services/session';
import { KeyValueStore } from '../services/storage';
import { MemoryStore } from '../testing/memory-store';
import { TestSession } from '../testing/session';
import { NavService } from './nav/nav';
import { SignedInApp } from './signed-in';

const MIA: UserRecord = { id: 7, name: 'Mia' };

function setUp() {
  const log: string[] = [];
  const chat = { boot: vi.fn(() => log.push('boot')), pageRequested: new Subject<PageRequest>() };
  const push = { registerPush: vi.fn(() => log.push('push')), pageRequested: new Subject<PageRequest>() };
  // The flag is part of the entry, so 'friends true' checks the argument as well as the call.
  const matches = { loadFriends: vi.fn((force: boolean) => (log.push('friends ' + force), of([]))) };
  // A call without params is logged with null, as in 'open NoSuchPage null'.
  const nav = {
    openByName: vi.fn(
      async (name: unknown, params?: unknown) => (log.push(`open ${String(name)} ${JSON.stringify(params ?? null)}`), true),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Session, useClass: TestSession },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ChatService, useValue: chat },
      { provide: NotificationsService, useValue: push },
      { provide: MatchesService, useValue: matches },
      { provide: NavService, useValue: nav },
    ],
  });
  return { log, chat, push, nav, session: TestBed.inject(Session) as TestSession };
}

describe('SignedInApp', () => {
  it('loaded after a session started, starts the channel, push messages and the friend list at once, and again at each start', async () => {
    const w = setUp();
    // The session is already running when SignedInApp is created, so listening for later starts
    // alone would leave the log empty.
    await w.session.begin(MIA);
    TestBed.inject(SignedInApp);
    expect(w.log).toEqual(['boot', 'push', 'friends true']);
    // The same user begins again, and all three calls are still repeated.
    await w.session.begin(MIA);
    expect(w.log).toEqual(['boot', 'push', 'friends true', 'boot', 'push', 'friends true']);
  });

  it('loaded before any session (for an invitation), starts nothing until one starts', async () => {
    const w = setUp();
    TestBed.inject(SignedInApp);
    // Creating the service without a session makes no calls; the log fills only after begin.
    expect(w.log).toEqual([]);
    await w.session.begin(MIA);
    expect(w.log).toEqual(['boot', 'push', 'friends true']);
  });

  it('opens the pages that toasts and push messages ask for, by name; a name the table lacks is left to the page stack', () => {
    const w = setUp();
    TestBed.inject(SignedInApp);
    // A Subject does not replay, so SignedInApp has to exist before this line. It delivers
    // synchronously, so the log can be read right after.
    w.chat.pageRequested.next({ name: 'ChatRoomPage', params: { id: 3 } });
    w.push.pageRequested.next({ name: 'NoSuchPage' });
    expect(w.log).toEqual(['open ChatRoomPage {"id":3}', 'open NoSuchPage null']);
  });
});
