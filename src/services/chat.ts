/*
 * Keeps the signed-in user's conversations in memory, mirrors them to the key-value store and
 * exchanges messages with the server over HTTP and a realtime channel. Messages from the server,
 * the store and the user are merged into one conversation object per other user. Replies and store
 * reads are checked against a session stamp taken when they began, so a late one does not change
 * the chats of a later session. A conversation is written to the store only once its stored copy
 * has been read into it, which `loaded_from_storage` records. Drafts bypass memory and go straight
 * to the store.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject, catchError, finalize, firstValueFrom, map, of } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { AppConstants } from '../app/app-constants';
import { CHAT_RECEIVED, EventBus } from '../app/event-bus';
import { environment } from '../environments/environment';
import {
  confirms,
  fileAll,
  fileMessage,
  inTimeOrder,
  positionOfMessage,
  positionOfUuid,
  removeAt,
  replaceAt,
  serverIdKey,
  timeOf,
} from './chat-filing';
import { failWithBody, rethrowFailure } from './errors';
import { FrontPage, PageParams, PageRequest } from './front-page';
import { JSON_TYPE, oneShot, signedIn } from './http';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { ChatConversation, ChatMessage, Id, IdeaItem, sameId } from './records';
import { ChannelAuthorization, RealtimeClient, RealtimeConnector } from './realtime';
import { Session } from './session';
import { KeyValueStore } from './storage';
import { Toasts } from './overlays';

/** What the server sends with a message on the private channel. */
export interface NotificationData {
  /**
   * When present, it decides in place of the message's `user_id` whether the notification stems
   * from the user himself.
   */
  from_user_id?: Id;
  subject?: string;
  title?: string;
  page_redirect?: string;
  page_params?: PageParams;
}

/**
 * Both parts are optional, but not alike: without `message` the notification is dropped, without
 * `data` the message is still filed and counted but no toast appears.
 */
export interface SocketNotification {
  message?: ChatMessage;
  data?: NotificationData;
}

/**
 * Compared with the name of the view in front, to tell whether a chat room is open.
 */
export const CHAT_ROOM_PAGE = 'ChatRoomPage';
export const TOAST_DURATION = 3000;

/** The signed-in user's chats: conversations in memory and in the store, sending, drafts and the realtime channel. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly events = inject(EventBus);
  private readonly front = inject(FrontPage);
  private readonly toastCtrl = inject(Toasts);
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly store = inject(KeyValueStore);
  private readonly zone = inject(NgZone);
  private readonly connector = inject(RealtimeConnector);
  private readonly matches = inject(MatchesService);
  private readonly push = inject(NotificationsService);

  readonly CHAT_URL = AppConstants.API_ENDPOINT + '/chat';
  readonly CHAT_IDEAS_URL = AppConstants.API_ENDPOINT + '/chat-ideas';
  /**
   * Holds one entry per other user, because `find` adds one only when no id matches. Sign-out puts
   * a new array here, so a conversation still held by running work is no longer part of the list.
   */
  conversations: ChatConversation[] = [];
  /**
   * Kept from the first successful reply and then served without a request. An empty list counts
   * as an answer too, since `[]` is truthy.
   */
  chatIdeas?: IdeaItem[];
  /**
   * Doubles as the mark that a channel exists: `boot` does nothing while it is set, and channel
   * callbacks compare themselves with it.
   */
  private client?: RealtimeClient;
  /**
   * A plain Subject replays nothing, so a request made while nobody is subscribed is lost.
   */
  private readonly pageRequests = new Subject<PageRequest>();
  /** The page a tapped toast asks for; the app opens it. */
  readonly pageRequested: Observable<PageRequest> = this.pageRequests.asObservable();
  // The stored copy being read into a conversation; shared by everyone who needs it meanwhile.
  private readonly reads = new WeakMap<ChatConversation, Promise<ChatConversation>>();

  constructor() {
    this.session.ended.subscribe(() => this.shutdown());
  }

  /** Connects the realtime channel, once per signed-in period. */
  boot(): void {
    // Taken before the wait for the token, so a sign-out during that wait is noticed below.
    const stamp = this.session.stamp();
    this.session.token().then(
      (token) => {
        // Checked after the wait rather than before it: two quick calls may both be waiting for
        // the token, and the second must find the client that the first one set.
        if (!token || this.client || !this.session.isCurrent(stamp)) return;
        const userId = this.session.user()?.id;
        // Compared with undefined and null explicitly, so an id of 0 would still connect.
        if (userId === undefined || userId === null) return;
        const client = this.connector.connect({
          key: environment.WEBSOCKET_APP_KEY,
          host: environment.WEBSOCKET_ENDPOINT,
          port: environment.WEBSOCKET_PORT,
          encrypted: environment.WEBSOCKET_ENCRYPTION,
          authorize: (socketId, channelName) => this.zone.run(() => this.authorize(socketId, channelName)),
        });
        // Set before the listeners are registered, because `current` would reject a notification
        // that arrived while the field was still empty.
        this.client = client;
        // False after `shutdown` or once another client has taken over, so late callbacks of an
        // old channel change nothing.
        const current = () => this.client === client && this.session.isCurrent(stamp);
        client.listenForNotifications('App.User.' + userId, (notification) =>
          this.zone.run(() => {
            if (current()) this.receive(notification);
          }),
        );
        client.onReconnected(() =>
          this.zone.run(() => {
            if (current()) this.catchUp();
          }),
        );
      },
      (error: unknown) => console.error('The realtime channel could not be connected', error),
    );
  }

  /** Ends the signed-in period's chats: memory emptied, channel closed. */
  shutdown(): void {
    this.conversations = [];
    const client = this.client;
    // Cleared before disconnecting, so that a callback fired while the channel closes already
    // fails the `current` check.
    this.client = undefined;
    client?.disconnect();
  }

  /**
   * Tries the store first and asks the server only if the conversation is still empty.
   * `needs_refresh` therefore stays true when messages were already at hand, meaning they may lag
   * behind the server, and becomes false only after a fetch made here. A failed fetch rejects and
   * leaves it true.
   */
  async load(userId: Id): Promise<ChatConversation> {
    const conversation = this.find(userId, true)!;
    conversation.needs_refresh = true;
    if (!conversation.loaded_from_storage) {
      await this.loadConversation(conversation);
      // Set again after the wait, as another `load` of the same conversation may have finished its
      // fetch and reset the flag meanwhile.
      conversation.needs_refresh = true;
    }
    if (conversation.messages.length === 0) {
      await firstValueFrom(this.get(conversation));
      conversation.needs_refresh = false;
    }
    return conversation;
  }

  /**
   * Emits the same conversation object that was passed in, even if the reply was empty or the
   * session has ended, so the result alone does not show whether anything was added.
   */
  get(conversation: ChatConversation): Observable<ChatConversation> {
    const stamp = this.session.stamp();
    return oneShot(
      this.http.get<{ messages?: ChatMessage[] }>(this.chatUrl(conversation.user_id), signedIn()).pipe(
        failWithBody(),
        map((reply) => {
          const messages = reply?.messages;
          if (this.session.isCurrent(stamp) && Array.isArray(messages) && messages.length > 0) {
            this.appendMessages(messages, conversation);
            // Not awaited: the conversation is emitted before the write to the store has finished.
            void this.saveConversation(conversation);
          }
          return conversation;
        }),
      ),
    );
  }

  /**
   * With `create` the result is never undefined, which is why such callers may use `!`. A new
   * conversation starts as not read from the store, so its first save reads the stored copy before
   * writing.
   */
  find(userId: Id, create = false): ChatConversation | undefined {
    let conversation = this.conversations.find((c) => sameId(c.user_id, userId));
    if (!conversation && create) {
      conversation = { user_id: userId, messages: [], needs_refresh: false, loaded_from_storage: false };
      this.conversations.push(conversation);
    }
    return conversation;
  }

  appendMessages(messages: ChatMessage[], conversation: ChatConversation): void {
    if (conversation.messages.length === 0) {
      // The given array itself is adopted, neither copied nor sorted, so the caller must pass it
      // in the right order and should not reuse it.
      conversation.messages = messages;
      return;
    }
    fileAll(conversation, messages);
  }

  /** Files one message: in place of its earlier copy (same id, else same uuid), else by its time. */
  addMessage(message: ChatMessage, conversation: ChatConversation): number {
    return fileMessage(conversation, message);
  }

  updateMessage(conversation: ChatConversation, index: number, message: ChatMessage): number {
    replaceAt(conversation, index, message);
    return index;
  }

  /** On the device only: his unread count becomes 0 and the unread total follows. */
  clearUnread(userId: Id): void {
    // No friendship is found while the friend list is not loaded or the user is not in it; then
    // neither count changes.
    const friendship = this.friendshipOf(userId);
    if (!friendship) return;
    friendship.new_messages_count = 0;
    this.push.refreshNotificationCount();
  }

  /**
   * Tells only the server; the counts on the device are the business of `clearUnread`.
   */
  markAsRead(userId: Id): Observable<unknown> {
    return oneShot(this.http.post<unknown>(this.chatUrl(userId) + '/read', {}, signedIn()));
  }

  /**
   * The null id means not yet confirmed, so until the server's copy arrives the uuid is what
   * identifies the message. The time comes from the device's clock.
   */
  createMessage(text: string, toUserId: Id): ChatMessage {
    return {
      id: null,
      uuid: uuidv4(),
      user_id: this.session.user()?.id as Id,
      to_user_id: toUserId,
      message: text,
      created_at: new Date().toISOString(),
    };
  }

  /** Shows the message at once, sends it and puts the server's copy in its place. */
  send(message: ChatMessage): Observable<ChatMessage> {
    const stamp = this.session.stamp();
    const conversation = this.find(message.to_user_id, true)!;
    this.addMessage(message, conversation);
    // If the stored copy has not been read yet, this reads it first and then writes both together.
    void this.saveConversation(conversation);
    return oneShot(
      this.http
        .put<{ message?: ChatMessage }>(this.chatUrl(message.to_user_id), { message: message.message, uuid: message.uuid }, signedIn())
        .pipe(
          map((reply) => {
            const stored = reply?.message;
            // Thrown inside the pipe, so it lands in `catchError` below and marks the message as
            // failed just like a lost connection.
            if (!stored || typeof stored !== 'object') throw new Error('The server did not confirm the message.');
            if (!this.session.isCurrent(stamp)) return stored;
            // In place of the first copy with its uuid; one not yet confirmed makes way for the server's, filed by its time.
            const kept = message.uuid ? positionOfUuid(conversation, message.uuid) : -1;
            if (kept >= 0 && !confirms(conversation.messages[kept]!, stored)) {
              this.updateMessage(conversation, kept, stored);
            } else {
              // Taken out first, since `addMessage` would otherwise find it by its uuid and give
              // the server's copy the old place instead of the one its own time calls for.
              if (kept >= 0) removeAt(conversation, kept);
              this.addMessage(stored, conversation);
            }
            void this.saveConversation(conversation);
            return stored;
          }),
          catchError((error: unknown) => {
            if (this.session.isCurrent(stamp)) {
              // False means failed, unlike null, which means still under way. It is set on the
              // caller's own object, so a later `retry` can be given that same message.
              message.id = false;
              void this.saveConversation(conversation);
            }
            return rethrowFailure(error);
          }),
        ),
    );
  }

  /**
   * Sends the same object under its old uuid. The failed copy is removed and the time renewed
   * first, so the message is filed as a new one at the present time and not where it failed.
   */
  retry(message: ChatMessage): Observable<ChatMessage> {
    const conversation = this.find(message.to_user_id);
    if (conversation) {
      const index = message.uuid ? positionOfUuid(conversation, message.uuid) : positionOfMessage(conversation, message);
      if (index >= 0) removeAt(conversation, index);
    }
    message.id = null;
    message.created_at = new Date().toISOString();
    return this.send(message);
  }

  /**
   * The signed-in user's id is part of the key, which keeps accounts on one device apart: user 3
   * chatting with user 8 gives `chat-3-conversation-8`.
   */
  keyForConversation(userId: Id): string {
    return 'chat-' + this.session.user()?.id + '-conversation-' + userId;
  }

  keyForDraft(userId: Id): string {
    return 'chat-' + this.session.user()?.id + '-draft-' + userId;
  }

  /** Reads the stored copy into the conversation. */
  loadConversation(conversation: ChatConversation): Promise<ChatConversation> {
    // Callers that come while a read is running get its promise, so the stored messages are merged
    // once and not once per caller.
    const pending = this.reads.get(conversation);
    if (pending) return pending;
    const stamp = this.session.stamp();
    const read = this.store
      .get<ChatConversation>(this.keyForConversation(conversation.user_id))
      .then(
        (stored) => {
          if (!this.session.isCurrent(stamp)) return conversation;
          // Also set when nothing was stored, since an absent copy counts as read and later saves
          // may then write.
          conversation.loaded_from_storage = true;
          const messages = Array.isArray(stored?.messages) ? stored.messages : [];
          this.appendMessages(this.storedOnly(messages, conversation), conversation);
          return conversation;
        },
        (error: unknown) => {
          // Left unread, so that nothing is written over a history that may exist.
          console.error('The stored conversation could not be read', error);
          return conversation;
        },
      )
      .finally(() => this.reads.delete(conversation));
    // The `finally` callback runs in a later microtask, so this entry is in place before it can be
    // deleted, however fast the store answers.
    this.reads.set(conversation, read);
    return read;
  }

  /** Stores the conversation, never before its stored copy has been read into it. */
  saveConversation(conversation?: ChatConversation | null, userId?: Id): Promise<unknown> | undefined {
    // A conversation given directly wins over the user id, and the id only finds existing
    // conversations. The result is undefined if there is none or nobody is signed in.
    const target = conversation ?? (userId !== undefined && userId !== null ? this.find(userId) : undefined);
    if (!target || !this.session.user()) return undefined;
    const stamp = this.session.stamp();
    // Worked out before any wait, as the key depends on who is signed in at this moment.
    const key = this.keyForConversation(target.user_id);
    // Writes the conversation as it is when called, including messages filed during a preceding
    // read. Failures are logged here, so callers may ignore the promise.
    const write = () => this.store.set(key, target).catch((error: unknown) => console.error('The conversation could not be stored', error));
    if (target.loaded_from_storage) return write();
    return this.loadConversation(target).then((loaded) =>
      loaded.loaded_from_storage && this.session.isCurrent(stamp) ? write() : undefined,
    );
  }

  async loadDraft(userId: Id): Promise<string | null> {
    if (!this.session.user()) return null;
    const draft = await this.store.get<string>(this.keyForDraft(userId));
    return typeof draft === 'string' ? draft : null;
  }

  /** A page left after sign-out saves nothing: the store has just been cleared. */
  saveDraft(userId: Id, text: string | null | undefined): Promise<unknown> {
    if (!this.session.user()) return Promise.resolve(undefined);
    const key = this.keyForDraft(userId);
    // An empty text removes the entry instead of storing an empty draft.
    return text ? this.store.set(key, text) : this.store.remove(key);
  }

  ideas(): Observable<IdeaItem[]> {
    if (this.chatIdeas) return of(this.chatIdeas);
    const stamp = this.session.stamp();
    return oneShot(
      this.http.get<{ chatIdeas: IdeaItem[] }>(this.CHAT_IDEAS_URL, signedIn()).pipe(
        failWithBody(),
        map((reply) => {
          const ideas = reply?.chatIdeas ?? [];
          if (this.session.isCurrent(stamp)) this.chatIdeas = ideas;
          return ideas;
        }),
      ),
    );
  }

  private chatUrl(userId: Id): string {
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
    return this.CHAT_URL + '/' + encodeURIComponent(String(userId));
  }

  // The bearer token is asked for anew each time, so a reconnection after it expired still subscribes.
  private async authorize(socketId: string, channelName: string): Promise<ChannelAuthorization> {
    const token = await this.session.token();
    if (!token) throw new Error('Not signed in');
    const headers = new HttpHeaders({ Authorization: 'Bearer ' + token, Accept: JSON_TYPE });
    return firstValueFrom(
      this.http.post<ChannelAuthorization>(
        environment.ENDPOINT + '/broadcasting/auth',
        { socket_id: socketId, channel_name: channelName },
        { headers },
      ),
    );
  }

  /**
   * The payload is of unknown shape, so both parts are tested before use; `data` that is not an
   * object is treated as absent.
   */
  private receive(notification: unknown): void {
    if (!notification || typeof notification !== 'object') return;
    const { message, data } = notification as SocketNotification;
    if (!message || typeof message !== 'object') return;
    this.arrive(message, data && typeof data === 'object' ? data : undefined);
  }

  private arrive(message: ChatMessage, data: NotificationData | undefined): void {
    const me = this.session.user()?.id;
    // The conversation belongs to the other party in either direction. For user 3, a message from
    // 8 to 3 and one from 3 to 8 both go to the conversation with 8.
    const otherId = sameId(message.user_id, me) ? message.to_user_id : message.user_id;
    if (otherId === undefined || otherId === null) return;
    const conversation = this.find(otherId, true)!;
    this.addMessage(message, conversation);
    // Before the stored copy has been read, the message stays in memory only; a later read merges
    // the stored messages around it.
    if (conversation.loaded_from_storage) void this.saveConversation(conversation);
    this.events.publish(CHAT_RECEIVED);

    const sender = data ? (data.from_user_id ?? message.user_id) : message.user_id;
    // The user's own messages are filed and announced above, but they raise no unread count and no
    // toast.
    if (sameId(sender, me)) return;
    if (sameId(this.roomInFront(), otherId)) {
      // The room is open, so the message counts as seen. Nobody waits for this request, and the
      // empty handler keeps its failure from surfacing as an unhandled error.
      this.markAsRead(otherId).subscribe({ error: () => undefined });
      return;
    }
    this.zone.run(() => {
      // The total grows even when the sender is not in the loaded friend list; only the count per
      // friend needs a friendship.
      this.push.setTotalNew(this.push.totalNew() + 1);
      const friendship = this.friendshipOf(otherId);
      if (friendship) friendship.new_messages_count = (friendship.new_messages_count || 0) + 1;
    });
    // Without data there is nothing to say and no page to open.
    if (data) void this.showToast(data);
  }

  /**
   * After the channel was lost, what was sent meanwhile never came over it: the room in front asks the server
   * for its conversation, and the friend list brings the unread counts the server holds.
   */
  private catchUp(): void {
    // Run through `finalize` below, so the friend list is reloaded after a failed fetch as well.
    const reloadFriends = () => this.matches.loadFriends(true).subscribe({ error: () => undefined });
    const roomId = this.roomInFront();
    if (roomId === undefined) {
      reloadFriends();
      return;
    }
    const conversation = this.find(roomId, true)!;
    // Noted before the fetch, because the merge changes this very conversation object and the old
    // count could not be read afterwards.
    const held = conversation.messages.length;
    // The friend list follows the fetch, which tells the server that this conversation has been read.
    this.get(conversation)
      .pipe(finalize(reloadFriends))
      .subscribe({
        next: () => {
          if (conversation.messages.length !== held) this.events.publish(CHAT_RECEIVED);
        },
        error: () => undefined,
      });
  }

  /** The other user of the chat room in front of the page stack, if it is one. */
  private roomInFront(): Id | undefined {
    const active = this.front.view();
    if (active?.name !== CHAT_ROOM_PAGE) return undefined;
    // The room may have been opened with an id or with a whole friend: `{ friend: { id: 8 } }`
    // gives 8. An empty id counts as no room.
    const id = active.params['id'] ?? friendIdOf(active.params);
    return id === undefined || id === null || id === '' ? undefined : (id as Id);
  }

  private async showToast(data: NotificationData): Promise<void> {
    const stamp = this.session.stamp();
    const toast = await this.toastCtrl.create({
      message: data.subject || data.title || '',
      duration: TOAST_DURATION,
      position: 'top',
      buttons: [
        {
          text: 'View',
          role: 'cancel',
          handler: () => {
            // The toast can outlast the session it was shown in; a tap after sign-out opens
            // nothing.
            if (!this.session.isCurrent(stamp)) return;
            const params = data.page_params && typeof data.page_params === 'object' ? data.page_params : undefined;
            this.zone.run(() => this.pageRequests.next({ name: data.page_redirect, params }));
          },
        },
      ],
    });
    await toast.present();
  }

  private friendshipOf(userId: Id) {
    const friend = this.matches.friends()?.find((f) => sameId(f.id, userId));
    return friend?.friendship ?? undefined;
  }

  // Messages of the stored copy that memory does not already hold, in time order; memory's copy is never the older one.
  private storedOnly(stored: ChatMessage[], conversation: ChatConversation): ChatMessage[] {
    const kept = conversation.messages;
    const ids = new Set<number | string | undefined>(kept.map((m) => serverIdKey(m.id)));
    // Messages without a server id share the key undefined. Left in the set, it would make every
    // stored message without an id look like a duplicate.
    ids.delete(undefined);
    const uuids = new Set(kept.map((m) => m.uuid).filter((u): u is string => !!u));
    const taken: ChatMessage[] = [];
    let inOrder = true;
    for (const m of stored) {
      if (!m || typeof m !== 'object') continue;
      if ((m.uuid && uuids.has(m.uuid)) || (ids.size > 0 && ids.has(serverIdKey(m.id)))) continue;
      // The change is made on a copy: a stored id of null becomes false, while 12 or an existing
      // false stays as it is.
      const message = isPending(m) ? { ...m, id: false as const } : m;
      // With times 10, 20, 15 the third message clears the flag and the list is sorted at the end;
      // equal times count as ordered, and an ordered list skips the sort.
      if (inOrder && taken.length > 0 && timeOf(taken[taken.length - 1]!) > timeOf(message)) inOrder = false;
      taken.push(message);
    }
    return inOrder ? taken : inTimeOrder(taken);
  }
}

// A message stored while its send was under way: that send ended with the app, so it can only be retried.
function isPending(message: ChatMessage): boolean {
  // False is left out on purpose, as it already marks a failed send.
  return message.id === undefined || message.id === null || message.id === '';
}

function friendIdOf(params: PageParams): unknown {
  // The truthiness test is needed because `typeof null` is also `object`.
  const friend = params['friend'];
  return friend && typeof friend === 'object' ? (friend as { id?: unknown }).id : undefined;
}
