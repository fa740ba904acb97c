/*
 * Shows the quotes stored with the signed-in user's type in a looping Swiper slider, and lets a
 * quote be saved to the device or the current one be shared. The list is computed from the
 * session's user record. Two things start independently: the slider is set up when the view query
 * delivers its element, and `isReady` turns true a short delay after the session reports ready.
 * Moving and sharing do nothing until that flag is set. Saving runs from a confirmation through
 * the picture service under the busy overlay.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ElementRef, OnInit, ViewChild, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { Overlays } from '../../services/overlays';
import { QuoteRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { Session } from '../../services/session';
import { PictureService } from '../../services/picture';
import { AnalyticsService } from '../../services/analytics';
import { ShareButtonsComponent, SmallShareChannel } from '../../widgets/share-buttons/share-buttons';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

// Defines the Swiper custom elements when the module loads, so `initialize()` exists on the
// element by the time the view query hands it over.
register();

export const SLIDER_DELAY_MS = 500;

/** The quotes of the user's type as pictures in a looping slider, to share or save. */
@Component({
  selector: 'page-quotes',
  templateUrl: 'quotes.html',
  styleUrl: 'quotes.css',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, ShareButtonsComponent],
})
export class QuotesPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly pictures = inject(PictureService);
  private readonly analytics = inject(AnalyticsService);
  readonly sharingProvider = inject(SharingProvider);
  private readonly overlays = inject(Overlays);
  private readonly busy = busyOverlay();

  isReady = false;
  private readonly destroyRef = inject(DestroyRef);
  private readyTimer?: ReturnType<typeof setTimeout>;
  private slider?: SwiperContainer;

  constructor() {
    addIcons({ arrowBack, arrowForward });
    // Clearing an undefined timer does nothing, so this also holds when the page goes before the
    // session was ready.
    this.destroyRef.onDestroy(() => clearTimeout(this.readyTimer));
  }

  @ViewChild('slider')
  protected set sliderRef(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    // The query can deliver undefined or the element already known; passing over both keeps
    // `initialize()` to one call for each new element.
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
        // The handle is kept after the timer has fired, so a session that reports ready again does
        // not start a second delay.
        if (this.readyTimer) return;
        this.readyTimer = setTimeout(() => (this.isReady = true), SLIDER_DELAY_MS);
      });
  }

  /** The quote at the slider's real index: its place in the list, whatever the loop has moved. */
  currentQuote(): QuoteRecord | undefined {
    if (!this.isReady) return undefined;
    const quotes = this.quotes();
    if (!quotes.length) return undefined;
    // Until the slider has an index of its own, the first quote counts as the current one.
    const index = this.slider?.swiper?.realIndex ?? 0;
    return quotes[index];
  }

  /** The picture holds the only copy of the quote: its text alternative is the quote and its author. */
  protected quoteText(quote: QuoteRecord): string {
    const text = typeof quote?.['text'] === 'string' ? quote['text'].trim() : '';
    const author = typeof quote?.['author'] === 'string' ? quote['author'].trim() : '';
    // Text "Be kind" with author "Ann" gives "Be kind (Ann)". An author without a text is dropped,
    // and the sharing message takes over, or the plain word "Quote" if that is blank too.
    if (text) return author ? `${text} (${author})` : text;
    return quote?.sharing?.message?.trim() || 'Quote';
  }

  previous(): void {
    if (this.isReady && this.quotes().length) this.slider?.swiper?.slidePrev();
  }

  next(): void {
    if (this.isReady && this.quotes().length) this.slider?.swiper?.slideNext();
  }

  async askToSave(quote: QuoteRecord): Promise<void> {
    if (!quote?.sharing?.image) return;
    await this.overlays.confirm({ header: 'Save on device', message: 'Save image on device?', confirm: 'Save' }, () => this.save(quote));
  }

  async save(quote: QuoteRecord): Promise<void> {
    // Checked here as well as in `askToSave()`, because this method can be called without the
    // confirmation.
    const image = quote?.sharing?.image;
    if (!image) return;
    await this.busy.run(() => this.pictures.toGallery(image), {
      received: () => this.analytics.trackEvent('Quote Saved', 'Quote Saved'),
      then: () => this.overlays.alert({ header: 'Save on device', message: 'Image saved to your device!', buttons: ['OK'] }),
    });
  }

  share(channel: SmallShareChannel): void {
    const sharing = this.currentQuote()?.sharing;
    // The channel is used as the method name on the provider, so each `SmallShareChannel` value
    // must match a method there.
    if (sharing) this.sharingProvider[channel](sharing, { fromView: 'Quote' });
  }
}
