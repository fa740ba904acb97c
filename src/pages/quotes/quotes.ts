import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ElementRef, OnInit, ViewChild, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { arrowBack, arrowForward, home } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { NavService } from '../../app/nav/nav';
import { QuoteRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { PictureService } from '../../services/picture';
import { AnalyticsService } from '../../services/analytics';
import { ShareButtonsComponent, SmallShareChannel } from '../../widgets/share-buttons/share-buttons';

register();

export const SLIDER_DELAY_MS = 500;

/** The quotes of the user's type as pictures in a looping slider, to share or save. */
@Component({
  selector: 'page-quotes',
  templateUrl: 'quotes.html',
  styleUrl: 'quotes.css',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, ShareButtonsComponent],
})
export class QuotesPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly pictures = inject(PictureService);
  private readonly analytics = inject(AnalyticsService);
  readonly sharingProvider = inject(SharingProvider);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  isReady = false;
  private readonly destroyRef = inject(DestroyRef);
  private readyTimer?: ReturnType<typeof setTimeout>;
  private slider?: SwiperContainer;

  constructor() {
    addIcons({ home, arrowBack, arrowForward });
    this.destroyRef.onDestroy(() => clearTimeout(this.readyTimer));
  }

  @ViewChild('slider')
  protected set sliderRef(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    if (!element || element === this.slider) return;
    this.slider = element;
    // The slides are in place once the view has them; only then may the loop arrange them.
    Object.assign(element, { loop: true, pagination: { clickable: true } });
    element.initialize();
  }

  protected readonly type = computed(() => this.session.user()?.result?.personality?.type ?? '');

  /** The quotes of the signed-in user's type. */
  readonly quotes = computed((): QuoteRecord[] => {
    const quotes = this.session.user()?.result?.personality?.quotes;
    return Array.isArray(quotes) ? quotes : [];
  });

  ngOnInit(): void {
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        if (this.readyTimer) return;
        this.readyTimer = setTimeout(() => (this.isReady = true), SLIDER_DELAY_MS);
      });
  }

  /** The quote at the slider's real index: its place in the list, whatever the loop has moved. */
  currentQuote(): QuoteRecord | undefined {
    if (!this.isReady) return undefined;
    const quotes = this.quotes();
    if (!quotes.length) return undefined;
    const index = this.slider?.swiper?.realIndex ?? 0;
    return quotes[index];
  }

  previous(): void {
    if (this.isReady && this.quotes().length) this.slider?.swiper?.slidePrev();
  }

  next(): void {
    if (this.isReady && this.quotes().length) this.slider?.swiper?.slideNext();
  }

  goToHome(): void {
    void this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }

  async askToSave(quote: QuoteRecord): Promise<void> {
    if (!quote?.sharing?.image) return;
    const alert = await this.alertCtrl.create({
      header: 'Save on device',
      message: 'Save image on device?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: () => void this.save(quote) },
      ],
    });
    await alert.present();
  }

  async save(quote: QuoteRecord): Promise<void> {
    const image = quote?.sharing?.image;
    if (!image) return;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      await this.pictures.toGallery(image);
    } catch (error) {
      await loading.dismiss();
      await this.errors.display(error);
      return;
    }
    this.analytics.trackEvent('Quote Saved', 'Quote Saved');
    await loading.dismiss();
    const done = await this.alertCtrl.create({
      header: 'Save on device',
      message: 'Image saved to your device!',
      buttons: ['OK'],
    });
    await done.present();
  }

  share(channel: SmallShareChannel): void {
    const sharing = this.currentQuote()?.sharing;
    if (sharing) this.sharingProvider[channel](sharing, { fromView: 'Quote' });
  }
}
