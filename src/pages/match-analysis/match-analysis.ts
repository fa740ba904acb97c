import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, OnInit, ViewChild, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { dialogCloser } from '../shared/dialog';
import { FriendRecord, MatchRecord } from '../../services/records';
import { MatchExplanationComponent } from '../../widgets/match-explanation/match-explanation';
import { pinColor } from '../../widgets/pin-icon';
import { analysisSlides } from './analysis-slides';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

register();

/** How long the dialog shows the first slide before it moves to the one it was opened at. */
export const START_DELAY_MS = 160;

/** One slide per pole pair: both poles, their words, and where the user and the friend stand. */
@Component({
  selector: 'page-match-analysis',
  templateUrl: 'match-analysis.html',
  styleUrl: 'match-analysis.css',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PageHeaderComponent, IonToolbar, IonButtons, IonButton, IonIcon, IonFooter, MatchExplanationComponent],
})
export class MatchAnalysisPage implements OnInit, OnDestroy {
  private readonly dialog = dialogCloser('HomePage');

  readonly friend = input<FriendRecord | null | undefined>(undefined);
  /** 1 energy, 2 information, 3 decisions, 4 lifestyle. */
  readonly start_at = input<number | string | null | undefined>(1);

  protected readonly slides = analysisSlides();
  protected readonly myColor = pinColor('mine');
  protected readonly friendColor = pinColor('friend');
  private slider?: SwiperContainer;
  private startTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  @ViewChild('slider')
  protected set sliderRef(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    if (!element || element === this.slider) return;
    this.slider = element;
    // the dialog is still coming in when the slider starts: it follows the dialog's size
    Object.assign(element, { loop: true, autoHeight: true, observer: true, observeParents: true });
    element.initialize();
  }

  get match(): MatchRecord | null {
    return this.friend()?.match_result?.match ?? null;
  }

  ngOnInit(): void {
    this.startTimer = setTimeout(() => this.showStart(), START_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.startTimer);
  }

  ionViewDidEnter(): void {
    this.slider?.swiper?.update();
  }

  private showStart(): void {
    const start = Math.round(Number(this.start_at()));
    // a slide outside 1 to 4 leaves the first slide showing
    if (!(start >= 1 && start <= this.slides.length)) return;
    this.slider?.swiper?.slideToLoop(start - 1, 0);
  }

  previous(): void {
    this.slider?.swiper?.slidePrev();
  }

  next(): void {
    this.slider?.swiper?.slideNext();
  }

  closeModal(): void {
    void this.dialog.close();
  }
}
