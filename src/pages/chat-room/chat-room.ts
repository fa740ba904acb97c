import { ChangeDetectorRef, Component, DestroyRef, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { bulb, chatbubbles, happyOutline, refresh, send } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { APP_RESUME, CHAT_RECEIVED, EventBus } from '../../app/event-bus';
import { NavService } from '../../app/nav/nav';
import { ChatService } from '../../services/chat';
import { ChatConversation, ChatMessage, FriendRecord, Id, sameId } from '../../services/records';
import { Overlays } from '../../services/overlays';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { MatchesService } from '../../services/matches';
import { EmojiPickerComponent } from '../../widgets/emoji-picker/emoji-picker';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { MessageWindow } from './message-window';
import { dialogCloser } from '../shared/dialog';
import { TimeAgoFormatter } from './time-ago';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { environment } from '../../environments/environment';

export type MessageState = 'sending' | 'failed' | 'sent';

/** How a message shows: sending, failed or sent, by its `id`. */
export function stateOf(message: Pick<ChatMessage, 'id'>): MessageState {
  const id = message.id;
  if (id === false) return 'failed';
  if (id === undefined || id === null || id === '') return 'sending';
  return 'sent';
}

/** The two ways of scrolling to the bottom: the delay before it and the length of the scroll. */
export const SCROLL = {
  atOnce: { delay: 120, duration: 0 },
  normal: { delay: 320, duration: 300 },
} as const;

// How near an end of the drawn rows (in pixels) the reader gets before more are drawn.
const EDGE = 800;

/** The conversation with one other user: messages on their sides, the editor, emoji, ideas and a kept draft. */
@Component({
  selector: 'page-chat-room',
  templateUrl: 'chat-room.html',
  styleUrl: 'chat-room.css',
  imports: [
    PageHeaderComponent,
    FormsModule,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSpinner,
    IonTextarea,
    AvatarComponent,
    EmojiPickerComponent,
    TimeAgoFormatter,
  ],
})
export class ChatRoomPage implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  /** A developer build offers a refresh button. */
  protected readonly devMode = environment.IS_DEV;
  private readonly errors = inject(ErrorAlert);
  private readonly matches = inject(MatchesService);
  readonly chatService = inject(ChatService);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(Overlays);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialog = dialogCloser('HomePage');

  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  readonly id = input<Id | null | undefined>(undefined);

  friend: FriendRecord | null = null;
  conversation: ChatConversation | null = null;
  editorMsg = '';
  showEmojiPicker = false;
  /** The picker (and its code) comes the first time it is opened, and stays: opening the room does not wait for it. */
  protected emojiPickerDrawn = false;
  /** The drawn part of a long conversation. */
  readonly window = new MessageWindow();
  /** Opened as a dialog (from a link that asks for one): a close button instead of the back button. */
  protected readonly inModal = this.dialog.inModal;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('messageInput') messageInput?: IonTextarea;

  private subscriptions: Subscription[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  // Bumped by every change of the editor, so a draft read meanwhile does not replace it.
  private editorVersion = 0;
  private scrollElement?: HTMLElement;
  private readonly onScroll = () => this.drawMoreNearEdges();
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ chatbubbles, refresh, bulb, happyOutline, send });
  }

  /** He blocked the user, or the user blocked him: the server takes no messages either way. */
  get blocked(): boolean {
    const friendship = this.friend?.friendship;
    return !!friendship && (!!friendship.is_blocked || !!friendship.blocked);
  }

  /** Writing waits for the history, so nothing is sent over a conversation not yet read. */
  get canWrite(): boolean {
    return !!this.conversation && !this.blocked;
  }

  get messages(): ChatMessage[] {
    return this.conversation?.messages ?? [];
  }

  /** The rows drawn: the window of the conversation near the screen. */
  get rows(): ChatMessage[] {
    const messages = this.messages;
    this.window.fit(messages.length);
    return messages.slice(this.window.start, this.window.end);
  }

  protected state = stateOf;

  /** The friend's messages on the left, the user's own on the right. */
  isLeft(message: ChatMessage): boolean {
    return sameId(message.user_id, this.id());
  }

  protected avatarOf(message: ChatMessage): string | null | undefined {
    return this.isLeft(message) ? this.friend?.avatar : this.session.user()?.avatar;
  }

  protected nameOf(message: ChatMessage): string | undefined {
    return this.isLeft(message) ? this.friend?.name : this.session.user()?.name;
  }

  ngOnInit(): void {
    this.friend = this.friendParam() ?? null;
    if (!this.friend) this.loadFriend();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
  }

  ionViewWillEnter(): void {
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        void this.getMessages();
        void this.loadDraft();
      });
  }

  ionViewDidEnter(): void {
    this.unsubscribe();
    this.subscriptions = [
      this.events.on(CHAT_RECEIVED).subscribe(() => this.scrollToBottom(SCROLL.normal)),
      this.events.on(APP_RESUME).subscribe(() => void this.refresh()),
    ];
    void this.watchScrolling();
  }

  ionViewWillLeave(): void {
    this.unsubscribe();
    const id = this.id();
    if (id === undefined || id === null) return;
    this.chatService.saveDraft(id, this.editorMsg).catch((error: unknown) => console.error('The draft could not be saved', error));
  }

  private loadFriend(): void {
    const id = this.id();
    if (id === undefined || id === null || String(id).trim() === '') return;
    this.matches
      .getProfile(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => {
          if (record) this.friend = record;
        },
        error: (error: unknown) => void this.errors.display(error),
      });
  }

  closeDialog(): void {
    void this.dialog.close();
  }

  async getMessages(): Promise<void> {
    const id = this.id();
    if (id === undefined || id === null) return;
    let conversation: ChatConversation;
    try {
      conversation = await this.chatService.load(id);
    } catch {
      // The server takes no chat with a blocked friend: what the phone holds shows instead of a spinner.
      if (this.blocked && !this.destroyRef.destroyed) this.show(this.chatService.find(id, true) ?? null);
      return;
    }
    if (this.destroyRef.destroyed) return;
    this.show(conversation);
    this.chatService.clearUnread(id);
    if (conversation.needs_refresh) void this.refresh();
    this.scrollToBottom(SCROLL.atOnce);
  }

  private show(conversation: ChatConversation | null): void {
    if (conversation && conversation !== this.conversation) this.window.toEnd(conversation.messages.length, this.window.first);
    this.conversation = conversation;
  }

  async refresh(): Promise<void> {
    const conversation = this.conversation;
    const id = this.id();
    if (!conversation || id === undefined || id === null || this.blocked) return;
    this.chatService.get(conversation).subscribe({
      next: () => {
        if (this.destroyRef.destroyed) return;
        this.chatService.clearUnread(id);
        this.scrollToBottom(SCROLL.normal);
      },
      error: () => undefined,
    });
  }

  private async loadDraft(): Promise<void> {
    const id = this.id();
    if (id === undefined || id === null) return;
    const version = this.editorVersion;
    try {
      const draft = await this.chatService.loadDraft(id);
      // What the user wrote or chose meanwhile (an idea, a typed word) is kept.
      if (draft && !this.destroyRef.destroyed && version === this.editorVersion) this.editorMsg = draft;
    } catch (error) {
      console.error('The draft could not be read', error);
    }
  }

  protected editorChanged(text: string): void {
    this.editorMsg = text;
    this.editorVersion++;
  }

  sendMessage(): void {
    const id = this.id();
    const text = this.editorMsg.trim();
    if (!text || !this.canWrite || id === undefined || id === null) return;
    this.editorChanged('');
    if (!this.showEmojiPicker) void this.messageInput?.setFocus();
    const message = this.chatService.createMessage(text, id);
    this.chatService.send(message).subscribe({ error: () => undefined });
    this.scrollToBottom(SCROLL.normal);
  }

  /** A tap on a bubble: a failed message offers to be sent again. */
  process(message: ChatMessage): void {
    if (stateOf(message) === 'failed') void this.retry(message);
  }

  async retry(message: ChatMessage): Promise<void> {
    await this.overlays.confirm({ header: 'Failed to send', message: 'Do you want to retry?', confirm: 'Retry' }, () => {
      // A second tap on a message already on its way sends nothing more.
      if (stateOf(message) !== 'failed') return;
      this.chatService.retry(message).subscribe({ error: () => undefined });
    });
  }

  async needInspiration(): Promise<void> {
    const idea = await this.nav.openModal<string>('NeedInspirationPage', {}, { label: 'Conversation Starters' });
    if (typeof idea === 'string' && idea && !this.destroyRef.destroyed) this.editorChanged(idea);
  }

  switchEmojiPicker(): void {
    if (!this.canWrite) return;
    this.showEmojiPicker = !this.showEmojiPicker;
    if (this.showEmojiPicker) this.emojiPickerDrawn = true;
    if (this.showEmojiPicker) void this.scrollInputToEnd();
    else void this.messageInput?.setFocus();
    this.resizeContent();
    this.scrollToBottom(SCROLL.normal);
  }

  onFocus(): void {
    this.showEmojiPicker = false;
    this.resizeContent();
    this.scrollToBottom(SCROLL.normal);
  }

  /** Every call starts its own timer; the newest messages are drawn before the scroll. */
  scrollToBottom(way: { delay: number; duration: number }): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.destroyRef.destroyed || !this.content) return;
      if (!this.window.atEnd || this.window.start < this.messages.length - this.window.size) {
        this.window.toEnd(this.messages.length);
        this.changes.detectChanges();
      }
      void this.content.scrollToBottom(way.duration);
    }, way.delay);
    this.timers.add(timer);
  }

  private resizeContent(): void {
    // The footer changes its height with the picker; the content follows on the next draw.
    this.changes.detectChanges();
  }

  private async scrollInputToEnd(): Promise<void> {
    const textarea = await this.messageInput?.getInputElement();
    if (textarea) textarea.scrollTop = textarea.scrollHeight;
  }

  private unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  private async watchScrolling(): Promise<void> {
    const element = await this.content?.getScrollElement();
    if (!element || this.destroyRef.destroyed || element === this.scrollElement) return;
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
    this.scrollElement = element;
    this.zone.runOutsideAngular(() => element.addEventListener('scroll', this.onScroll, { passive: true }));
  }

  /** Near the top or the bottom of the drawn rows, draws the next ones there, keeping what is read in place. */
  private drawMoreNearEdges(): void {
    const element = this.scrollElement;
    if (!element || !this.conversation) return;
    const length = this.messages.length;
    const nearTop = element.scrollTop < EDGE;
    const nearBottom = element.scrollHeight - element.scrollTop - element.clientHeight < EDGE;
    if (nearTop && this.window.start > 0) this.keepInPlace(element, () => this.window.up(length));
    else if (nearBottom && this.window.end < length) this.keepInPlace(element, () => this.window.down(length));
  }

  private keepInPlace(element: HTMLElement, move: () => boolean): void {
    const anchor = this.firstRowOnScreen(element);
    const before = anchor?.getBoundingClientRect().top;
    if (!move()) return;
    this.changes.detectChanges();
    if (anchor && before !== undefined && anchor.isConnected) {
      element.scrollTop += anchor.getBoundingClientRect().top - before;
    }
  }

  private firstRowOnScreen(element: HTMLElement): HTMLElement | undefined {
    const top = element.getBoundingClientRect().top;
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('.message-row');
    for (const row of Array.from(rows)) {
      if (row.getBoundingClientRect().bottom > top) return row;
    }
    return undefined;
  }
}
