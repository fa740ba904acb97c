import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav';
import { PersonalityRecord, PotentialRecord, SharingRecord } from '../../services/records';
import { UserProvider } from '../../services/user-provider';
import { ShareFabComponent } from '../../widgets/share-fab/share-fab';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** The "Unlock My Potential" content: the introduction with "Read More", or the full text. */
@Component({
  selector: 'page-unlock-potential',
  templateUrl: 'unlock-potential.html',
  styleUrls: ['../shared/content-page.css', 'unlock-potential.css'],
  imports: [
    PageHeaderComponent,
    IonButton,
    IonContent,
    ShareFabComponent,
  ],
})
export class UnlockPotentialPage implements OnInit, OnDestroy {
  readonly userProvider = inject(UserProvider);
  private readonly nav = inject(NavService);

  /** The full content, or the user's own type record as the introduction. */
  readonly unlock_potential = input<PotentialRecord | PersonalityRecord | null | undefined>(undefined);

  /** Without a record (opened from its address): what the home page would open, once the session is known. */
  private found?: PotentialRecord | PersonalityRecord;
  private closed = false;

  ngOnInit(): void {
    if (this.unlock_potential()) return;
    const lookUp = () => {
      if (this.closed || (this.found as PotentialRecord | undefined)?.potential_2) return;
      const content = this.userProvider.subscriptionService;
      this.found = content.findPotential()?.unlock_potential ?? this.userProvider.user?.result?.personality ?? this.found;
    };
    this.userProvider.onReady(lookUp);
    void this.userProvider.checked.then(lookUp);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  private get record(): PotentialRecord | PersonalityRecord | null | undefined {
    return this.unlock_potential() ?? this.found;
  }

  /** The heading always follows the user's current type, whatever record was passed. */
  get personality(): PersonalityRecord | undefined {
    const result = this.userProvider.user?.result;
    return result ? result.personality : undefined;
  }

  get introduction(): string {
    return this.record?.potential_1 ?? '';
  }

  /** The full text; empty on the introduction. */
  get fullText(): string {
    const record = this.record as PotentialRecord | null | undefined;
    const text = record?.potential_2;
    return typeof text === 'string' ? text : '';
  }

  get isFull(): boolean {
    return this.fullText.trim() !== '';
  }

  goToReadMore(): void {
    void this.userProvider.subscriptionService.goToPotential(this.nav, true);
  }

  protected get sharing(): SharingRecord | undefined {
    return this.userProvider.user?.result?.sharing ?? undefined;
  }
}
