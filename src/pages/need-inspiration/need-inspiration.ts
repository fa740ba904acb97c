import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Observable } from 'rxjs';
import { ChatService } from '../../services/chat';
import { IdeaItem } from '../../services/records';
import { UserProvider } from '../../services/user-provider';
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
export class NeedInspirationPage implements OnInit, OnDestroy {
  readonly userProvider = inject(UserProvider);
  readonly chatService = inject(ChatService);
  private readonly dialog = dialogCloser('HomePage');
  private readonly busy = busyOverlay();

  readonly forBioParam = input<unknown>(undefined, { alias: 'forBio' });

  forBio = false;
  ideas: IdeaItem[] = [];
  private closed = false;

  // A dialog is entered once per opening: the list is filled when it is made.
  ngOnInit(): void {
    this.forBio = !!this.forBioParam();
    void (this.forBio ? this.bioIdeas() : this.chatIdeas());
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  bioIdeas(): Promise<void> {
    return this.fill(this.userProvider.bioIdeas, () => this.userProvider.ideas());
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
    if (Array.isArray(cached)) {
      this.ideas = cached;
      return;
    }
    await this.busy.send(fetch, {
      then: (ideas) => {
        if (!this.closed) this.ideas = Array.isArray(ideas) ? ideas : [];
      },
      tell: () => !this.closed,
    });
  }
}
