import { Injectable } from '@angular/core';

/** What a deep link carries when it opens the app or brings it back; every key may be missing. */
export interface DeepLinkData {
  invitation_code?: string;
  pin_code?: string;
  sharing_code?: string;
  /** "invite/<code>/<name>" or "app/pin/<code>". */
  $deeplink_path?: string;
  /** The registered name of a page to open. */
  page_redirect?: string;
  /** The page's parameters as JSON text of a record. */
  page_params?: string;
  /** "true" opens the page as a modal dialog. */
  isModal?: string;
  [key: string]: unknown;
}

/** The deep-link service: the link data of the current start or return of the app. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDeepLinks() })
export abstract class DeepLinks {
  abstract linkData(): Promise<DeepLinkData>;
}

/** A browser is not opened through deep links: there is never any link data. */
export class BrowserDeepLinks extends DeepLinks {
  linkData(): Promise<DeepLinkData> {
    return Promise.resolve({});
  }
}
