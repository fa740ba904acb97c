/*
 * Exercises the chat room page against a fake chat service: loading, rows, sending, drafts,
 * scrolling and the blocked state. Most tests go through open(), which sets the inputs, calls
 * Ionic's enter hooks by hand and returns the page together with its fakes. The page and the test
 * share one conversation object, so a test can play an arriving message by pushing into it. The
 * scrolling tests run on fake timers because the page waits before it scrolls. environment.IS_DEV
 * is shared by all tests: roomAccount() turns it off and an afterEach restores it.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Subject } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import { APP_RESUME, CHAT_RECEIVED } from '../../app/event-bus';
import { environment } from '../../environments/environment';
import { ChatService } from '../../services/chat';
import { ChatConversation, ChatMessage, FriendRecord } from '../../services/records';
import { FakeAccount, fakeAccount, friend, provideFakes, settle, text, withType } from '../../testing/type-content';
import { ChatRoomPage, SCROLL, stateOf } from './chat-room';

/**
 * The two sides of the conversation: a row whose user_id is ME is expected on the right, one of
 * THEO's on the left.
 */
const ME = 7;
const THEO = 12;

function message(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return { id: 1, uuid: 'u-1', user_id: THEO, to_user_id: ME, message: 'Hi', created_at: '2026-12-01T10:00:00.000Z', ...overrides };
}

/**
 * needsRefresh true plays a record from memory or the store, which the page follows up with get();
 * false plays one that the load itself has just fetched.
 */
function conversationOf(messages: ChatMessage[], needsRefresh = false): ChatConversation {
  return { user_id: THEO, messages, needs_refresh: needsRefresh, loaded_from_storage: true };
}

/**
 * Passing null makes load() reject and find() return undefined. The Subjects that get, send and
 * retry return never emit by themselves, so those requests stay pending unless a test puts in its
 * own reply.
 */
function fakeChat(conversation: ChatConversation | null = conversationOf([])) {
  let made = 0;
  return {
    conversation,
    load: vi.fn(async (): Promise<ChatConversation> => {
      if (!conversation) throw { message: 'You can only chat with your friends.' };
      return conversation;
    }),
    find: vi.fn((): ChatConversation | undefined => conversation ?? undefined),
    get: vi.fn(() => new Subject<ChatConversation>()),
    clearUnread: vi.fn(),
    createMessage: vi.fn((text: string, to: number | string): ChatMessage => {
      // Counts per fake, so the first message gets the uuid new-1 and the second new-2. The null
      // id is what stateOf reads as "sending".
      made += 1;
      return { id: null, uuid: `new-${made}`, user_id: ME, to_user_id: to, message: text, created_at: new Date().toISOString() };
    }),
    send: vi.fn(() => new Subject<ChatMessage>()),
    retry: vi.fn(() => new Subject<ChatMessage>()),
    loadDraft: vi.fn(async (): Promise<string | null> => null),
    saveDraft: vi.fn(async () => undefined),
  };
}
type FakeChat = ReturnType<typeof fakeChat>;

interface Opened {
  account?: FakeAccount;
  chat?: FakeChat;
  params?: Record<string, unknown>;
  /**
   * False skips the enter hooks, so a test can look at the page before it has begun to load.
   */
  enter?: boolean;
  /**
   * True provides IonModalToken, the one difference in setup between a dialog and a pushed page.
   */
  inModal?: boolean;
}

async function open({
  account = roomAccount(),
  chat = fakeChat(),
  params = { id: THEO, friend: friend() },
  enter = true,
  inModal = false,
}: Opened = {}) {
  const fakes = provideFakes(account);
  const modal = { dismiss: vi.fn(async () => true), create: vi.fn() };
  TestBed.configureTestingModule({
    imports: [ChatRoomPage],
    providers: [{ provide: ChatService, useValue: chat }, ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : [])],
  });
  // The emoji picker's code comes when it is first opened.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ChatRoomPage);
  // Set before the first detectChanges, so the page already has its id and friend when it
  // initialises.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending promises finish first and redraws afterwards; the other way round, a load that
  // has just ended would not be in the DOM yet.
  const draw = async () => {
    await settle();
    fixture.detectChanges();
  };
  if (enter) {
    // No Ionic outlet surrounds the component here, so the hooks are called by hand, in the order
    // Ionic itself calls them.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await draw();
  }
  const events = TestBed.inject(EventBus);
  // A function and not a stored element, so each use finds the text area as it is drawn at that
  // moment.
  const textarea = () => el.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const sendButton = () => el.querySelector('ion-button.send-button') as HTMLIonButtonElement;
  return { ...fakes, chat, modal, fixture, page, el, draw, events, textarea, sendButton };
}

// A developer build shows the developer's controls.
const DEV = environment.IS_DEV;
// The environment object outlives a test, so a flag left changed would show or hide the
// developer's controls in later ones.
afterEach(() => (environment.IS_DEV = DEV));

/**
 * Switches developer mode off as a side effect. A test that wants it on has to set the flag after
 * this call and before the page is drawn.
 */
function roomAccount(): FakeAccount {
  environment.IS_DEV = false;
  return fakeAccount(withType());
}

/**
 * The block can arrive under either of two field names, and the page has to honour both.
 */
function blockedFriend(flag: 'is_blocked' | 'blocked' = 'is_blocked'): FriendRecord {
  return friend({ friendship: { [flag]: true } });
}

describe('ChatRoomPage', () => {
  describe('loading', () => {
    it('shows a spinner until the conversation is loaded, then the empty state', async () => {
      const w = await open({ enter: false });
      expect(w.el.querySelector('.loading-spinner')).not.toBeNull();
      w.page.ionViewWillEnter();
      await w.draw();
      expect(w.el.querySelector('.loading-spinner')).toBeNull();
      expect(text(w.el.querySelector('.empty-heading'))).toBe('Wanna Chat?');
      expect(text(w.el.querySelector('.empty-line'))).toBe('Send a message to start a conversation');
      expect(text(w.el.querySelector('.inspiration-button'))).toContain('Need inspiration?');
    });

    it('waits for the session before it loads', async () => {
      const account = fakeAccount(null, false);
      const chat = fakeChat();
      const w = await open({ account, chat });
      // The enter hooks have already run, so it is the missing session that holds the load back.
      expect(chat.load).not.toHaveBeenCalled();
      account.announce(withType());
      await w.draw();
      expect(chat.load).toHaveBeenCalledWith(THEO);
      expect(chat.loadDraft).toHaveBeenCalledWith(THEO);
    });

    it('marks read on the device and refreshes once when the record came from memory or the store', async () => {
      // needs_refresh is true here, so exactly one get() has to follow the load.
      const chat = fakeChat(conversationOf([message()], true));
      await open({ chat });
      expect(chat.clearUnread).toHaveBeenCalledWith(THEO);
      expect(chat.get).toHaveBeenCalledTimes(1);
      expect(chat.get).toHaveBeenCalledWith(chat.conversation);
    });

    it('asks the server no more when the load itself fetched the conversation', async () => {
      const chat = fakeChat(conversationOf([message()], false));
      await open({ chat });
      expect(chat.get).not.toHaveBeenCalled();
    });

    it('a refresh reply marks read again; a failed refresh changes nothing', async () => {
      const chat = fakeChat(conversationOf([message()], true));
      // Handed out in order: the first answers the refresh made on entering, the second the one
      // that the test starts itself.
      const replies = [new Subject<ChatConversation>(), new Subject<ChatConversation>()];
      chat.get.mockReturnValueOnce(replies[0]).mockReturnValueOnce(replies[1]);
      const w = await open({ chat });
      // Loading has already marked the conversation read. Clearing the spy leaves only the call
      // that the reply causes to be counted.
      chat.clearUnread.mockClear();
      replies[0].next(chat.conversation!);
      expect(chat.clearUnread).toHaveBeenCalledWith(THEO);
      chat.clearUnread.mockClear();
      void w.page.refresh();
      replies[1].error({ message: 'down' });
      expect(chat.clearUnread).not.toHaveBeenCalled();
      // The failed refresh also stays silent, as the stored messages are still on the screen.
      expect(w.overlays.alerts).toHaveLength(0);
    });

    it('a failed load keeps the spinner and shows no message; the next entry loads again', async () => {
      const chat = fakeChat(null);
      const w = await open({ chat });
      expect(w.el.querySelector('.loading-spinner')).not.toBeNull();
      expect(w.overlays.alerts).toHaveLength(0);
      // Entering again serves as the retry: the two calls counted below are the failed load and
      // this one.
      w.page.ionViewWillEnter();
      await w.draw();
      expect(chat.load).toHaveBeenCalledTimes(2);
    });

    it('fetches the friend only when none was passed, and shows his name in the title', async () => {
      const account = roomAccount();
      const reply = new Subject<FriendRecord>();
      account.matches.getProfile.mockReturnValue(reply);
      // The id is text, as it would be when read from an address, and no friend is passed, so the
      // page has to fetch him.
      const w = await open({ account, params: { id: String(THEO) } });
      expect(account.matches.getProfile).toHaveBeenCalledWith(String(THEO));
      expect(text(w.el.querySelector('ion-title'))).toBe('');
      reply.next(friend());
      await w.draw();
      expect(text(w.el.querySelector('ion-title'))).toBe('Theo');

      // TestBed refuses new providers once a component has been created, so a second room in the
      // same test needs a reset first.
      TestBed.resetTestingModule();
      const passed = roomAccount();
      await open({ account: passed });
      expect(passed.matches.getProfile).not.toHaveBeenCalled();
    });

    it("a failed friend fetch shows the server's message and leaves the editor usable", async () => {
      const account = roomAccount();
      const failing = new Subject<FriendRecord>();
      account.matches.getProfile.mockReturnValue(failing);
      const w = await open({ account, params: { id: THEO } });
      failing.error({ message: 'No such user.' });
      await w.draw();
      expect(account.displayError).toHaveBeenCalledWith({ message: 'No such user.' });
      // The conversation itself did load, so a missing friend record must not lock the editor.
      expect(w.page.canWrite).toBe(true);
    });
  });

  describe('rows', () => {
    // The id decides the state and user_id the side. The room's own id is passed as text for every
    // row, while the friend's user_id comes once as a number and once as text, so the side must
    // not depend on the two having the same type.
    it.each([
      ['sending', { id: null, user_id: ME }, 'sending', 'right'],
      ['failed', { id: false, user_id: ME }, 'failed', 'right'],
      ['sent, own', { id: 5, user_id: ME }, 'sent', 'right'],
      ["sent, friend's id as a number", { id: 6, user_id: THEO }, 'sent', 'left'],
      ["sent, friend's id as text", { id: 7, user_id: String(THEO) }, 'sent', 'left'],
    ] as const)('%s', async (_case, fields, state, side) => {
      const chat = fakeChat(conversationOf([message(fields)]));
      const w = await open({ chat, params: { id: String(THEO), friend: friend() } });
      const row = w.el.querySelector('.message-row')!;
      expect(row.getAttribute('data-state')).toBe(state);
      expect(row.classList).toContain(side);
      const info = text(row.querySelector('.info-line'));
      if (state === 'failed') expect(info).toBe('Failed to send');
      if (state === 'sending') expect(row.querySelector('.sending-spinner')).not.toBeNull();
      // A sent row names its writer and the message's age: "Theo ... ago" on the left, "Mia ...
      // ago" on the right. The age in between is matched loosely.
      if (state === 'sent') expect(info).toMatch(new RegExp(`^${side === 'left' ? 'Theo' : 'Mia'} .+ ago$`));
    });

    it('shows a message as text, line breaks kept, never as HTML', async () => {
      const chat = fakeChat(conversationOf([message({ message: '<b>bold</b>\n<img src=x onerror="window.ran=1">' })]));
      const w = await open({ chat });
      const bubble = w.el.querySelector('.bubble')!;
      // The markup has to come back character for character. Had it been parsed, the tags would be
      // missing from the text and the image's onerror could run.
      expect(bubble.textContent).toBe('<b>bold</b>\n<img src=x onerror="window.ran=1">');
      expect(bubble.querySelector('b, img')).toBeNull();
    });

    it('shows what the chat service files into its record at once', async () => {
      const chat = fakeChat(conversationOf([message()]));
      const w = await open({ chat });
      // Goes straight into the array that the page was given, with no event and no new load. One
      // redraw has to be enough, so the page must not work on a copy taken at loading.
      chat.conversation!.messages.push(message({ id: 2, uuid: 'u-2', message: 'Later' }));
      w.fixture.detectChanges();
      expect(Array.from(w.el.querySelectorAll('.bubble')).map((b) => b.textContent)).toEqual(['Hi', 'Later']);
    });

    it('draws only the newest rows of a long conversation, and older ones on the way up', async () => {
      // Message i is dated i minutes after the start of the year: Date.UTC carries minutes above
      // 59 over into hours and days. The texts run from 0, so the newest of the 5000 is "Message
      // 4999".
      const messages = Array.from({ length: 5000 }, (_, i) =>
        message({ id: i + 1, uuid: `u-${i}`, message: `Message ${i}`, created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() }),
      );
      const w = await open({ chat: fakeChat(conversationOf(messages)) });
      const drawn = () => Array.from(w.el.querySelectorAll('.bubble')).map((b) => b.textContent);
      // The room opens with the few rows that fill the screen.
      expect(drawn()).toHaveLength(w.page.window.first);
      expect(drawn().at(-1)).toBe('Message 4999');
      // Takes the total count and widens the window by one step. Were first 20 and step 30, the
      // oldest row drawn would move from "Message 4980" to "Message 4950".
      w.page.window.up(messages.length);
      w.fixture.detectChanges();
      expect(drawn()[0]).toBe(`Message ${5000 - w.page.window.first - w.page.window.step}`);
    });

    it('a tap on a failed message offers a retry that hands it to the chat service', async () => {
      const failed = message({ id: false, user_id: ME, uuid: 'f-1' });
      // The sent message is drawn first, so bubbles[0] is the one that must ignore a tap and
      // bubbles[1] the one that asks.
      const chat = fakeChat(conversationOf([message({ id: 9, user_id: ME, uuid: 's-1' }), failed]));
      const w = await open({ chat });
      const bubbles = w.el.querySelectorAll<HTMLElement>('.bubble');
      bubbles[0].click();
      await settle();
      expect(w.overlays.alerts).toHaveLength(0);
      bubbles[1].click();
      await settle();
      const alert = w.overlays.alerts[0];
      expect(alert.options).toMatchObject({ header: 'Failed to send', message: 'Do you want to retry?' });
      const [cancel, retry] = alert.options['buttons'] as { text: string; role?: string; handler?: () => void }[];
      expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel' });
      expect(retry.text).toBe('Retry');
      // The fake alert draws no buttons, so the handler is called here as a tap on "Retry" would
      // call it.
      retry.handler!();
      expect(chat.retry).toHaveBeenCalledWith(failed);
    });
  });

  describe('sending', () => {
    // The columns are what is typed, what goes out (null for nothing) and what is left in the
    // editor. Only the ends are trimmed: "one\ntwo\n" goes out as "one\ntwo" with its inner break.
    // Text that is refused stays as it was typed, spaces included.
    it.each([
      ['a word with spaces around it', '  word  ', 'word', ''],
      ['two lines', 'one\ntwo\n', 'one\ntwo', ''],
      ['only spaces and line breaks', '  \n \n ', null, '  \n \n '],
      ['nothing', '', null, ''],
    ])('%s', async (_case, typed, sent, left) => {
      const chat = fakeChat();
      const w = await open({ chat });
      w.page.editorMsg = typed;
      w.page.sendMessage();
      if (sent === null) expect(chat.send).not.toHaveBeenCalled();
      else {
        expect(chat.createMessage).toHaveBeenCalledWith(sent, THEO);
        // send() has to get what createMessage() returned, since that carries the uuid made for
        // this message.
        expect(chat.send).toHaveBeenCalledWith(chat.createMessage.mock.results[0].value);
      }
      expect(w.page.editorMsg).toBe(left);
    });

    it('the send button and Enter in the text area both send', async () => {
      const chat = fakeChat();
      const w = await open({ chat });
      w.page.editorMsg = 'By button';
      w.fixture.detectChanges();
      w.sendButton().click();
      w.page.editorMsg = 'By Enter';
      w.textarea().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      expect(chat.createMessage.mock.calls.map((call) => call[0])).toEqual(['By button', 'By Enter']);
    });

    it('nothing can be written or sent before the conversation is loaded', async () => {
      const chat = fakeChat();
      // Takes the promise's resolve function out, so the load stays open until the test ends it.
      // The "!" is sound because a promise runs its executor at once, when load() is called.
      let finish!: (c: ChatConversation) => void;
      chat.load.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      const w = await open({ chat });
      expect(w.textarea().disabled).toBe(true);
      expect(w.sendButton().disabled).toBe(true);
      w.page.editorMsg = 'Too early';
      // Called directly, past the disabled button, so the method's own check is what gets tested.
      w.page.sendMessage();
      expect(chat.send).not.toHaveBeenCalled();
      finish(conversationOf([]));
      await w.draw();
      expect(w.textarea().disabled).toBe(false);
      expect(w.sendButton().disabled).toBe(false);
    });

    it.each(['is_blocked', 'blocked'] as const)(
      'a friendship with %s disables the emoji button, the text area and sending',
      async (flag) => {
        const chat = fakeChat(conversationOf([message({ id: false, user_id: ME })]));
        const w = await open({ chat, params: { id: THEO, friend: blockedFriend(flag) } });
        expect(w.textarea().disabled).toBe(true);
        expect(w.sendButton().disabled).toBe(true);
        expect((w.el.querySelector('ion-button.emoji-button') as HTMLIonButtonElement).disabled).toBe(true);
        w.page.editorMsg = 'Hello?';
        w.page.sendMessage();
        expect(chat.send).not.toHaveBeenCalled();
        (w.el.querySelector('.bubble') as HTMLElement).click();
        await settle();
        // The block stops new messages but not this question: a tap on a failed message still
        // opens the retry alert.
        expect(w.overlays.alerts).toHaveLength(1);
      },
    );

    it('a blocked friend whose conversation the server refuses shows what the phone holds, not a spinner', async () => {
      const chat = fakeChat(null);
      const stored = conversationOf([]);
      // load() rejects in this test while find() still has a record, so the page has to fall back
      // from the one to the other to get rid of the spinner.
      chat.find.mockReturnValue(stored);
      const w = await open({ chat, params: { id: THEO, friend: blockedFriend() } });
      expect(w.el.querySelector('.loading-spinner')).toBeNull();
      expect(text(w.el.querySelector('.blocked-line'))).toBe('You can no longer chat with Theo.');
      expect(chat.get).not.toHaveBeenCalled();
      expect(w.overlays.alerts).toHaveLength(0);
    });

    it("a blocked friend's stored conversation shows with no refresh that can only fail", async () => {
      // needs_refresh is true, which in a room that is not blocked leads to a get(); the block has
      // to win over it.
      const chat = fakeChat(conversationOf([message()], true));
      const w = await open({ chat, params: { id: THEO, friend: blockedFriend() } });
      expect(w.el.querySelectorAll('.bubble')).toHaveLength(1);
      expect(chat.get).not.toHaveBeenCalled();
    });
  });

  describe('drafts and ideas', () => {
    it("a stored draft fills the editor on entering; leaving saves the editor's text untrimmed", async () => {
      const chat = fakeChat();
      chat.loadDraft.mockResolvedValue('half a thought');
      const w = await open({ chat });
      expect(w.page.editorMsg).toBe('half a thought');
      w.page.editorMsg = ' more to say ';
      w.page.ionViewWillLeave();
      // Unlike a sent message, the draft keeps its outer spaces, so an unfinished text comes back
      // just as it was left.
      expect(chat.saveDraft).toHaveBeenCalledWith(THEO, ' more to say ');
    });

    it("an idea chosen in the ideas dialog replaces the editor's text, and closing it with nothing keeps it", async () => {
      const w = await open();
      w.page.editorMsg = 'mine';
      // openModal resolves to what the dialog hands back; undefined stands for closing it without
      // a choice.
      w.nav.openModal.mockResolvedValueOnce(undefined);
      await w.page.needInspiration();
      expect(w.page.editorMsg).toBe('mine');
      w.nav.openModal.mockResolvedValueOnce('What are you reading?');
      await w.page.needInspiration();
      expect(w.nav.openModal).toHaveBeenCalledWith('NeedInspirationPage', {}, { label: 'Conversation Starters' });
      expect(w.page.editorMsg).toBe('What are you reading?');
    });

    it('an idea chosen while the stored draft is on its way is kept, also on entering again', async () => {
      const chat = fakeChat();
      let answer!: (draft: string) => void;
      // Sets up a race: the draft is asked for on entering but answered only after an idea has
      // been chosen. The late answer must not overwrite the newer text.
      chat.loadDraft.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const w = await open({ chat });
      w.nav.openModal.mockResolvedValueOnce('An idea');
      await w.page.needInspiration();
      answer('old draft');
      await w.draw();
      expect(w.page.editorMsg).toBe('An idea');

      // The same race on a second entry to the same page, so the protection has to work anew each
      // time. The late draft "An idea" differs from the new choice, so an overwrite would be
      // noticed.
      chat.loadDraft.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      w.page.ionViewWillEnter();
      w.nav.openModal.mockResolvedValueOnce('Another idea');
      await w.page.needInspiration();
      answer('An idea');
      await w.draw();
      expect(w.page.editorMsg).toBe('Another idea');
    });

    it('the ideas button works while blocked', async () => {
      const w = await open({ params: { id: THEO, friend: blockedFriend() } });
      w.nav.openModal.mockResolvedValueOnce('Still an idea');
      (w.el.querySelector('ion-button.ideas-button') as HTMLElement).click();
      await settle();
      // The button only fills the editor and sends nothing, so it may stay usable while the text
      // area is disabled.
      expect(w.page.editorMsg).toBe('Still an idea');
    });
  });

  describe('while in front', () => {
    // Installed before any page is opened, so the delays that the page starts on entering already
    // run on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Opens a room, lets the scrolls caused by entering run out and then clears the spy, so a test
    // counts only the scrolls it causes itself.
    async function scrolling() {
      const chat = fakeChat(conversationOf([message()]));
      const w = await open({ chat });
      const scroll = vi.spyOn(w.page.content!, 'scrollToBottom').mockResolvedValue(undefined);
      vi.runAllTimers();
      scroll.mockClear();
      return { ...w, scroll };
    }

    it('jumps to the bottom 120 ms after loading', async () => {
      const chat = fakeChat(conversationOf([message()]));
      const w = await open({ chat });
      const scroll = vi.spyOn(w.page.content!, 'scrollToBottom').mockResolvedValue(undefined);
      // Tests both sides of the limit: with a delay of 120 ms, nothing at 119 and the scroll at
      // 120. The 0 passed to it is the duration, which makes it a jump without animation.
      vi.advanceTimersByTime(SCROLL.atOnce.delay - 1);
      expect(scroll).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scroll).toHaveBeenCalledWith(0);
    });

    it('"chat:received" scrolls the normal way and "app:resume" refreshes, until the page is left', async () => {
      const w = await scrolling();
      w.chat.get.mockClear();
      w.events.publish(CHAT_RECEIVED);
      vi.advanceTimersByTime(SCROLL.normal.delay);
      expect(w.scroll).toHaveBeenCalledWith(SCROLL.normal.duration);
      w.events.publish(APP_RESUME);
      expect(w.chat.get).toHaveBeenCalledTimes(1);

      // From here on the same two events must have no effect: the get() count stays at the 1
      // reached above.
      w.page.ionViewWillLeave();
      w.scroll.mockClear();
      w.events.publish(CHAT_RECEIVED);
      w.events.publish(APP_RESUME);
      // Runs whatever is still waiting, so a scroll that was merely delayed would be caught too.
      vi.runAllTimers();
      expect(w.scroll).not.toHaveBeenCalled();
      expect(w.chat.get).toHaveBeenCalledTimes(1);
    });

    it("leaving removes only the page's own handlers", async () => {
      const w = await scrolling();
      const others: string[] = [];
      // These stand for the rest of the app on the same bus. Leaving has to end the page's own
      // subscriptions and must not silence the events for everyone.
      w.events.on(CHAT_RECEIVED).subscribe(() => others.push('chat'));
      w.events.on(APP_RESUME).subscribe(() => others.push('resume'));
      w.page.ionViewWillLeave();
      w.events.publish(CHAT_RECEIVED);
      w.events.publish(APP_RESUME);
      expect(others).toEqual(['chat', 'resume']);
    });

    it('a sent message scrolls the normal way; a retry does not scroll', async () => {
      const w = await scrolling();
      w.page.editorMsg = 'Hello';
      w.page.sendMessage();
      vi.advanceTimersByTime(SCROLL.normal.delay);
      expect(w.scroll).toHaveBeenCalledWith(SCROLL.normal.duration);
      w.scroll.mockClear();
      const failed = message({ id: false, user_id: ME });
      void w.page.retry(failed);
      // The async form also lets promises settle between timers, so the alert exists by the time
      // its buttons are read.
      await vi.runAllTimersAsync();
      (w.overlays.alerts[0].options['buttons'] as { handler?: () => void }[])[1].handler!();
      vi.runAllTimers();
      expect(w.scroll).not.toHaveBeenCalled();
    });

    it('the emoji button shows the picker, drawn when first wanted; focusing the text area hides it', async () => {
      const w = await scrolling();
      const picker = () => w.el.querySelector('emoji-picker')!;
      // At first the picker is not in the page at all. Once it has been opened it stays there, and
      // only the class "hidden" tells whether it shows.
      expect(picker()).toBeNull();
      (w.el.querySelector('ion-button.emoji-button') as HTMLElement).click();
      w.fixture.detectChanges();
      // Waits for the import that the first opening starts; without it the picker might not be
      // drawn when it is looked for.
      await vi.dynamicImportSettled();
      await settle();
      w.fixture.detectChanges();
      expect(picker().classList).not.toContain('hidden');
      w.page.onFocus();
      w.fixture.detectChanges();
      expect(picker().classList).toContain('hidden');
      vi.advanceTimersByTime(SCROLL.normal.delay);
      // One scroll comes from opening the picker and one from focusing the text area.
      expect(w.scroll).toHaveBeenCalledTimes(2);
    });

    it("an emoji from the picker is appended to the editor's text", async () => {
      const w = await scrolling();
      w.page.editorMsg = 'Hi ';
      (w.el.querySelector('ion-button.emoji-button') as HTMLElement).click();
      w.fixture.detectChanges();
      await vi.runAllTimersAsync();
      w.fixture.detectChanges();
      (w.el.querySelector('emoji-picker .emoji-item') as HTMLElement).click();
      // The emoji goes after the existing text, whose trailing space is kept.
      expect(w.page.editorMsg).toBe('Hi 😀');
    });
  });

  it('the refresh button shows only in developer mode', async () => {
    const dev = roomAccount();
    // Has to come after roomAccount(), which has just turned the flag off.
    environment.IS_DEV = true;
    const chat = fakeChat(conversationOf([message()]));
    const w = await open({ account: dev, chat });
    const button = w.el.querySelector('ion-button.refresh-button') as HTMLElement;
    expect(button).not.toBeNull();
    chat.get.mockClear();
    button.click();
    expect(chat.get).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();
    // Called without an account, open() makes one through roomAccount(), and that switches
    // developer mode off again before the page is drawn.
    const plain = await open();
    expect(plain.el.querySelector('ion-button.refresh-button')).toBeNull();
  });

  it('opened as a dialog it offers a close button instead of the back button', async () => {
    const w = await open({ inModal: true });
    expect(w.el.querySelector('ion-back-button')).toBeNull();
    (w.el.querySelector('ion-button.close-button') as HTMLElement).click();
    expect(w.modal.dismiss).toHaveBeenCalled();
    // The second half opens the same page without the modal token, to show that the two buttons
    // exclude each other.
    TestBed.resetTestingModule();
    const pushed = await open();
    expect(pushed.el.querySelector('ion-back-button')).not.toBeNull();
    expect(pushed.el.querySelector('ion-button.close-button')).toBeNull();
  });

  it('stateOf reads the message id', () => {
    // The 0 matters most: it is falsy and yet counts as a sent id, so a plain truthiness check
    // would be wrong. Null, undefined and an empty text mean "sending", and false alone means
    // "failed".
    expect([null, undefined, '', false, 0, 5, '5'].map((id) => stateOf({ id: id as ChatMessage['id'] }))).toEqual([
      'sending',
      'sending',
      'sending',
      'failed',
      'sent',
      'sent',
      'sent',
    ]);
  });
});
