/*
 * Shows a list of ready-made texts and closes with the one the user taps. On opening, the `forBio`
 * input picks the source: the account for bios, the chat service for conversation starters. Both
 * ways meet in `fill`, which uses the list the service already holds or requests one under a busy
 * overlay.
 */
import { Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Observable } from 'rxjs';
import { ChatService } from '../../services/chat';
import { IdeaItem } from '../../services/records';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { dialogCloser } from '../shared/dialog';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Ready-made texts to take over with one tap: bios, or first messages for a chat. */
@Component({
  selector: 'page-need-inspiration',
  templateUrl: 'need-inspiration.html',
  styleUrl: 'need-inspiration.css',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel],
})
export class NeedInspirationPage implements OnInit {
  private readonly account = inject(Account);
  readonly chatService = inject(ChatService);
  private readonly dialog = dialogCloser('HomePage');
  private readonly busy = busyOverlay();

  readonly forBioParam = input<unknown>(undefined, { alias: 'forBio' });

  forBio = false;
  ideas: IdeaItem[] = [];
  private readonly destroyRef = inject(DestroyRef);

  // A dialog is entered once per opening: the list is filled when it is made.
  ngOnInit(): void {
    // Any truthy value selects bios; a missing input or an empty string selects conversation
    // starters. Later changes of the input have no effect.
    this.forBio = !!this.forBioParam();
    void (this.forBio ? this.bioIdeas() : this.chatIdeas());
  }

  bioIdeas(): Promise<void> {
    // The request is wrapped in a function so that nothing is sent when `fill` finds a list in the
    // cache.
    return this.fill(this.account.bioIdeas, () => this.account.ideas());
  }

  chatIdeas(): Promise<void> {
    return this.fill(this.chatService.chatIdeas, () => this.chatService.ideas());
  }

  select(idea: IdeaItem): Promise<boolean> {
    return this.dismiss(idea.text);
  }

  dismiss(value?: string): Promise<boolean> {
    return this.dialog.close(value);
  }

  private async fill(cached: IdeaItem[] | undefined, fetch: () => Observable<IdeaItem[]>): Promise<void> {
    // Tests for an array and not for length, so a known but empty list counts as an answer. The
    // page then shows the service's own array, not a copy, and must not change it.
    if (Array.isArray(cached)) {
      this.ideas = cached;
      return;
    }
    await this.busy.send(fetch, {
      then: (ideas) => {
        // A reply may come after the dialog was closed, and is then dropped. A reply that is not
        // an array becomes an empty list, so the template can loop over it.
        if (!this.destroyRef.destroyed) this.ideas = Array.isArray(ideas) ? ideas : [];
      },
      tell: () => !this.destroyRef.destroyed,
    });
  }
}
