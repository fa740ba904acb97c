import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, merge } from 'rxjs';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, home } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { CareerRecord, SharingRecord } from '../../services/records';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { PremiumContentService } from '../../services/premium-content';
import { ShareFabComponent } from '../../widgets/share-fab/share-fab';

/** The career path of the user's type, or an introduction whose "Continue" fetches it. */
@Component({
  selector: 'page-career-path',
  templateUrl: 'career-path.html',
  styleUrls: ['../content-page.css', 'career-path.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    ShareFabComponent,
  ],
})
export class CareerPathPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly content = inject(PremiumContentService);
  private readonly nav = inject(NavService);
  private readonly loadingCtrl = inject(LoadingController);

  readonly careerParam = input<CareerRecord | null | undefined>(undefined, { alias: 'career' });

  /** The career shown; without one the page is the introduction. */
  protected readonly career = signal<CareerRecord | null>(null);
  private readonly destroyRef = inject(DestroyRef);
  private fetching = false;

  constructor() {
    addIcons({ home, checkmarkCircleOutline });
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

  goToHome(): void {
    void this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }

  async continue(): Promise<void> {
    // a second tap before the overlay covers the button fetches nothing more
    if (this.fetching) return;
    this.fetching = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    this.content.getCareer().subscribe({
      next: (item) => {
        this.fetching = false;
        if (!this.destroyRef.destroyed && item?.career) this.career.set(item.career);
        void loading.dismiss();
      },
      error: (error) => {
        this.fetching = false;
        void loading.dismiss().then(() => this.errors.display(error));
      },
    });
  }

  /** The user's own type is what gets shared, never the career text. */
  protected readonly sharing = computed((): SharingRecord | undefined => this.session.user()?.result?.sharing ?? undefined);
}
