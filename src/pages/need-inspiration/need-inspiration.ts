import { Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ChatService } from '../../services/chat';
import { IdeaItem } from '../../services/records';
import { Modals } from '../../services/overlays';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';

/** Ready-made texts to take over with one tap: bios, or first messages for a chat. */
@Component({
  selector: 'page-need-inspiration',
  templateUrl: 'need-inspiration.html',
  styleUrl: 'need-inspiration.css',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class NeedInspirationPage implements OnInit {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  readonly chatService = inject(ChatService);
  private readonly modalCtrl = inject(Modals);
  private readonly loadingCtrl = inject(LoadingController);

  readonly forBioParam = input<unknown>(undefined, { alias: 'forBio' });

  forBio = false;
  ideas: IdeaItem[] = [];
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ close });
  }

  // A dialog is entered once per opening: the list is filled when it is made.
  ngOnInit(): void {
    this.forBio = !!this.forBioParam();
    void (this.forBio ? this.bioIdeas() : this.chatIdeas());
  }

  bioIdeas(): Promise<void> {
    return this.fill(this.account.bioIdeas, () => this.account.ideas());
  }

  chatIdeas(): Promise<void> {
    return this.fill(this.chatService.chatIdeas, () => this.chatService.ideas());
  }

  select(idea: IdeaItem): Promise<boolean> {
    return this.dismiss(idea.text);
  }

  dismiss(value?: string): Promise<boolean> {
    return this.modalCtrl.dismiss(value);
  }

  private async fill(cached: IdeaItem[] | undefined, fetch: () => Observable<IdeaItem[]>): Promise<void> {
    if (Array.isArray(cached)) {
      this.ideas = cached;
      return;
    }
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    fetch().subscribe({
      next: (ideas) => {
        void loading.dismiss();
        if (!this.destroyRef.destroyed) this.ideas = Array.isArray(ideas) ? ideas : [];
      },
      error: (error: unknown) => {
        void loading.dismiss();
        if (!this.destroyRef.destroyed) void this.errors.display(error);
      },
    });
  }
}
