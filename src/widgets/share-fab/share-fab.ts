/*
 * Passes a share request from the floating button on to the sharing service. The channel given to
 * share picks the SharingProvider method of the same name, which receives the current record and
 * the view the request came from. The component keeps no state of its own beyond its inputs.
 */
import { Component, inject, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, logoFacebook, logoTwitter, logoWhatsapp, shareSocial } from 'ionicons/icons';
import { ShareOptions, SharingRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';

/** The floating share button, fixed at the bottom right of a page's content; unfolds upward. */
@Component({
  selector: 'share-fab',
  host: { slot: 'fixed' },
  templateUrl: 'share-fab.html',
  styleUrl: 'share-fab.css',
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
})
export class ShareFabComponent {
  private readonly sharingProvider = inject(SharingProvider);

  /** What is shared; without it the buttons do nothing. */
  readonly sharing = input<SharingRecord | null | undefined>();
  /**
   * Required, so a parent template that leaves it out does not compile.
   */
  readonly fromView = input.required<NonNullable<ShareOptions['fromView']>>();

  constructor() {
    addIcons({ shareSocial, logoFacebook, logoTwitter, logoWhatsapp, ellipsisHorizontal });
  }

  protected share(channel: 'facebook' | 'twitter' | 'whatsapp' | 'other'): void {
    const sharing = this.sharing();
    // The channel doubles as a method name: 'whatsapp' calls sharingProvider.whatsapp, so a new
    // channel needs a provider method of that name.
    if (sharing) this.sharingProvider[channel](sharing, { fromView: this.fromView() });
  }
}
