import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, merge } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { CareerRecord, SharingRecord } from '../../services/records';
import { Session } from '../../services/session';
import { PremiumContentService } from '../../services/premium-content';
import { ShareFabComponent } from '../../widgets/share-fab/share-fab';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** The career path of the user's type, or an introduction whose "Continue" fetches it. */
@Component({
  selector: 'page-career-path',
  templateUrl: 'career-path.html',
  styleUrls: ['../shared/content-page.css', 'career-path.css'],
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, ShareFabComponent],
})
export class CareerPathPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly content = inject(PremiumContentService);
  // a second tap before the overlay covers the button fetches nothing more
  private readonly busy = busyOverlay();

  readonly careerParam = input<CareerRecord | null | undefined>(undefined, { alias: 'career' });

  /** The career shown; without one the page is the introduction. */
  protected readonly career = signal<CareerRecord | null>(null);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ngOnInit(): void {
    const given = this.careerParam();
    if (given) {
      this.career.set(given);
      return;
    }
    // Kept content is looked up once the session is known, and again in the server's fresh record
    // once the start-up check has ended (a reload shows content fetched before).
    const lookUp = () => {
      if (this.career()) return;
      const kept = this.content.findCareer();
      if (kept?.career) this.career.set(kept.career);
    };
    merge(this.session.ready(), from(this.session.checked)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(lookUp);
  }

  async continue(): Promise<void> {
    await this.busy.send(() => this.content.getCareer(), {
      then: (item) => {
        if (!this.destroyRef.destroyed && item?.career) this.career.set(item.career);
      },
    });
  }

  /** The user's own type is what gets shared, never the career text. */
  protected readonly sharing = computed((): SharingRecord | undefined => this.session.user()?.result?.sharing ?? undefined);
}
