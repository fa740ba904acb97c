/*
 * Checks both uses of the ideas dialog, bios and conversation starters, from the drawn title to
 * the value handed back on closing. `open` puts a Subject behind each of the two requests, so a
 * test decides when a reply or an error arrives. Lists passed as caches stand for ideas already
 * known, and leaving them out makes the page fetch. After anything asynchronous a test awaits
 * `draw` before it reads the rows.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Subject } from 'rxjs';
import { ChatService } from '../../services/chat';
import { IdeaItem } from '../../services/records';
import { fakeAccount, provideFakes, settle, text, withType } from '../../testing/type-content';
import { NeedInspirationPage } from './need-inspiration';

interface Caches {
  bioIdeas?: IdeaItem[];
  chatIdeas?: IdeaItem[];
}

/**
 * `params` are the page's inputs by their public names, so `forBio` sets the aliased input.
 */
function open(params: Record<string, unknown>, caches: Caches = {}) {
  const bioReply = new Subject<IdeaItem[]>();
  const chatReply = new Subject<IdeaItem[]>();
  const account = Object.assign(fakeAccount(withType()), { bioIdeas: caches.bioIdeas, ideas: vi.fn(() => bioReply) });
  const chat = { chatIdeas: caches.chatIdeas, ideas: vi.fn(() => chatReply) };
  const modal = { dismiss: vi.fn(async () => true) };
  const fakes = provideFakes(account);
  // Both calls add to the same testing module and must come before `createComponent`, after which
  // its providers can no longer be changed.
  TestBed.configureTestingModule({ providers: [{ provide: ChatService, useValue: chat }] });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(NeedInspirationPage);
  // Inputs are set before the first change detection, because the page reads `forBio` once, in
  // `ngOnInit`.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // First lets pending promises finish, then draws. In the other order the rows would still show
  // the state before the reply.
  const draw = async () => {
    await settle();
    fixture.detectChanges();
  };
  const rows = () => Array.from(el.querySelectorAll('.idea')).map((row) => text(row));
  return { ...fakes, account, chat, modal, fixture, el, draw, rows, bioReply, chatReply, page: fixture.componentInstance };
}

const IDEAS = [{ text: 'What made you smile today?' }, { text: 'Coffee or tea?' }];

describe('NeedInspirationPage', () => {
  // The empty string counts as not set: `!!''` is false, so the page shows conversation starters.
  it.each([
    ['no parameters', {}, 'conversation starters'],
    ['forBio empty', { forBio: '' }, 'conversation starters'],
    ['forBio true', { forBio: true }, 'bios'],
  ])('%s shows %s', async (_case, params, kind) => {
    // Both caches are given as empty lists, so neither kind starts a request while the titles are
    // checked.
    const w = open(params, { bioIdeas: [], chatIdeas: [] });
    await w.draw();
    const title = text(w.el.querySelector('.ideas-title'));
    if (kind === 'bios') {
      expect(title).toBe('Creative Bios');
      expect(w.el.querySelectorAll('.bio-tips li')).toHaveLength(5);
      expect(text(w.el.querySelector('.ideas-subtitle'))).toBe("Want to get inspired?Here's our big list of best bios");
    } else {
      expect(title).toBe('99+ Cool Conversation Starters');
      expect(text(w.el.querySelector('.ideas-intro'))).toBe(
        'Want to make a great first impression?Use these killer conversation starters:',
      );
      expect(w.el.querySelector('.bio-tips')).toBeNull();
    }
  });

  it.each([
    ['chat ideas', {}, 'chatIdeas'],
    ['bio ideas', { forBio: true }, 'bioIdeas'],
  ] as const)('cached %s show at once, an empty list included, with no request or overlay', async (_case, params, cache) => {
    // The empty list is the telling case: it is falsy by length but still a known answer, so it
    // must not lead to a request.
    for (const list of [IDEAS, []]) {
      // The second round needs a new testing module, since the first round has already created a
      // component from the old one.
      TestBed.resetTestingModule();
      const w = open(params, { [cache]: list });
      await w.draw();
      expect(w.rows()).toEqual(list.map((idea) => idea.text));
      expect(w.chat.ideas).not.toHaveBeenCalled();
      expect(w.account.ideas).not.toHaveBeenCalled();
      expect(w.overlays.loadings).toHaveLength(0);
    }
  });

  it.each([
    ['chat ideas', {}, 'chatReply'],
    ['bio ideas', { forBio: true }, 'bioReply'],
  ] as const)('%s not yet known are fetched under an overlay', async (_case, params, reply) => {
    const w = open(params);
    await w.draw();
    expect(w.overlays.loadings[0].options['message']).toBe('Please wait...');
    // The Subject emits without completing, so the first value alone has to fill the list and
    // remove the overlay.
    w[reply].next(IDEAS);
    await w.draw();
    expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
    expect(w.rows()).toEqual(IDEAS.map((idea) => idea.text));
  });

  it('a failed fetch removes the overlay, shows the error and leaves the list empty', async () => {
    const w = open({});
    await w.draw();
    // The same object must reach `displayError`, which shows that the page passes the error on
    // without rewording it.
    w.chatReply.error({ message: 'Server down' });
    await w.draw();
    expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
    expect(w.account.displayError).toHaveBeenCalledWith({ message: 'Server down' });
    expect(w.rows()).toEqual([]);
  });

  it('a tap on a row hands back exactly its text; the close button hands back nothing', async () => {
    const w = open({}, { chatIdeas: IDEAS });
    await w.draw();
    (w.el.querySelectorAll('.idea')[1] as HTMLElement).click();
    expect(w.modal.dismiss).toHaveBeenLastCalledWith('Coffee or tea?');
    (w.el.querySelector('.close-button') as HTMLElement).click();
    // The dialog's opener can tell a choice from a plain close by this value: text after a tap on
    // a row, `undefined` after the close button.
    expect(w.modal.dismiss).toHaveBeenLastCalledWith(undefined);
  });
});
