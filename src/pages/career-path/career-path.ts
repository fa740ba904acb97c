import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { CareerRecord, SharingRecord } from '../../services/records';
import { UserProvider } from '../../services/user-provider';
import { ShareFabComponent } from '../../widgets/share-fab/share-fab';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** The career path of the user's type, or an introduction whose "Continue" fetches it. */
@Component({
  selector: 'page-career-path',
  templateUrl: 'career-path.html',
  styleUrls: ['../shared/content-page.css', 'career-path.css'],
  imports: [
    PageHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    ShareFabComponent,
  ],
})
export class CareerPathPage implements OnInit, OnDestroy {
  readonly userProvider = inject(UserProvider);
  // a second tap before the overlay covers the button fetches nothing more
  private readonly busy = busyOverlay();

  readonly careerParam = input<CareerRecord | null | undefined>(undefined, { alias: 'career' });

  /** The career shown; without one the page is the introduction. */
  career: CareerRecord | null = null;
  private closed = false;

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ngOnInit(): void {
    const given = this.careerParam();
    if (given) {
      this.career = given;
      return;
    }
    // Kept content is looked up once the session is known, and again in the server's fresh record
    // once the start-up check has ended (a reload shows content fetched before).
    const lookUp = () => {
      if (this.closed || this.career) return;
      const kept = this.userProvider.subscriptionService.findCareer();
      if (kept?.career) this.career = kept.career;
    };
    this.userProvider.onReady(lookUp);
    void this.userProvider.checked.then(lookUp);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  async continue(): Promise<void> {
    await this.busy.send(() => this.userProvider.subscriptionService.getCareer(), {
      then: (item) => {
        if (!this.closed && item?.career) this.career = item.career;
      },
    });
  }

  /** The user's own type is what gets shared, never the career text. */
  protected get sharing(): SharingRecord | undefined {
    return this.userProvider.user?.result?.sharing ?? undefined;
  }
}
