import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, home, logoFacebook, logoTwitter, logoWhatsapp, shareSocial } from 'ionicons/icons';
import { NavService } from '../../app/nav';
import { PersonalityRecord, PotentialRecord, SharingRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { UserProvider } from '../../services/user-provider';

/** The "Unlock My Potential" content: the introduction with "Read More", or the full text. */
@Component({
  selector: 'page-unlock-potential',
  templateUrl: 'unlock-potential.html',
  styleUrls: ['../share-fab.css', 'unlock-potential.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
})
export class UnlockPotentialPage {
  readonly userProvider = inject(UserProvider);
  readonly sharingProvider = inject(SharingProvider);
  private readonly nav = inject(NavService);

  /** The full content, or the user's own type record as the introduction. */
  readonly unlock_potential = input<PotentialRecord | PersonalityRecord | null | undefined>(undefined);

  constructor() {
    addIcons({ home, shareSocial, logoFacebook, logoTwitter, logoWhatsapp, ellipsisHorizontal });
  }

  /** The heading always follows the user's current type, whatever record was passed. */
  get personality(): PersonalityRecord | undefined {
    const result = this.userProvider.user?.result;
    return result ? result.personality : undefined;
  }

  get introduction(): string {
    return this.unlock_potential()?.potential_1 ?? '';
  }

  /** The full text; empty on the introduction. */
  get fullText(): string {
    const record = this.unlock_potential() as PotentialRecord | null | undefined;
    const text = record?.potential_2;
    return typeof text === 'string' ? text : '';
  }

  get isFull(): boolean {
    return this.fullText.trim() !== '';
  }

  goToHome(): void {
    void this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }

  goToReadMore(): void {
    void this.userProvider.subscriptionService.goToPotential(this.nav, true);
  }

  private get sharing(): SharingRecord | undefined {
    return this.userProvider.user?.result?.sharing ?? undefined;
  }

  facebook(): void {
    const sharing = this.sharing;
    if (sharing) this.sharingProvider.facebook(sharing, { fromView: 'UnlockPotential' });
  }

  twitter(): void {
    const sharing = this.sharing;
    if (sharing) this.sharingProvider.twitter(sharing, { fromView: 'UnlockPotential' });
  }

  whatsapp(): void {
    const sharing = this.sharing;
    if (sharing) this.sharingProvider.whatsapp(sharing, { fromView: 'UnlockPotential' });
  }

  other(): void {
    const sharing = this.sharing;
    if (sharing) this.sharingProvider.other(sharing, { fromView: 'UnlockPotential' });
  }
}
