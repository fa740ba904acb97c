import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, merge } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PersonalityRecord, PotentialRecord, SharingRecord } from '../../services/records';
import { Session } from '../../services/session';
import { PremiumContentService } from '../../services/premium-content';
import { ShareFabComponent } from '../../widgets/share-fab/share-fab';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { PremiumPages } from '../shared/premium-pages';

/** The "Unlock My Potential" content: the introduction with "Read More", or the full text. */
@Component({
  selector: 'page-unlock-potential',
  templateUrl: 'unlock-potential.html',
  styleUrls: ['../shared/content-page.css', 'unlock-potential.css'],
  imports: [PageHeaderComponent, IonButton, IonContent, ShareFabComponent],
})
export class UnlockPotentialPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly premium = inject(PremiumPages);
  private readonly content = inject(PremiumContentService);

  /** The full content, or the user's own type record as the introduction. */
  readonly unlock_potential = input<PotentialRecord | PersonalityRecord | null | undefined>(undefined);

  /** Without a record (opened from its address): what the home page would open, once the session is known. */
  private readonly found = signal<PotentialRecord | PersonalityRecord | undefined>(undefined);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    if (this.unlock_potential()) return;
    const lookUp = () => {
      if ((this.found() as PotentialRecord | undefined)?.potential_2) return;
      const content = this.content;
      this.found.set(content.findPotential()?.unlock_potential ?? this.session.user()?.result?.personality ?? this.found());
    };
    merge(this.session.ready(), from(this.session.checked)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(lookUp);
  }

  private readonly record = computed(() => this.unlock_potential() ?? this.found());

  /** The heading always follows the user's current type, whatever record was passed. */
  protected readonly personality = computed(() => this.session.user()?.result?.personality ?? undefined);

  protected readonly introduction = computed(() => this.record()?.potential_1 ?? '');

  /** The full text; empty on the introduction. */
  protected readonly fullText = computed(() => {
    const text = (this.record() as PotentialRecord | null | undefined)?.potential_2;
    return typeof text === 'string' ? text : '';
  });

  protected readonly isFull = computed(() => this.fullText().trim() !== '');

  goToReadMore(): void {
    void this.premium.openPotential(true);
  }

  protected readonly sharing = computed((): SharingRecord | undefined => this.session.user()?.result?.sharing ?? undefined);
}
