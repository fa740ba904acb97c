/*
 * Each channel method passes its label and a small callback to one private runner, which turns
 * away an absent record, starts the callback and ends in either an analytics event or an error
 * alert. The channel methods return nothing, so a caller sees the outcome only through those two
 * effects. The options choose between invitation and sharing wording and can add a view name to
 * the event text. Reporting the intent is a separate call that the runner does not make.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { Facebook } from '../platform/facebook';
import { SocialSharing } from '../platform/social-sharing';
import { AnalyticsService } from './analytics';
import { ShareOptions, SharingRecord } from './records';
import { ErrorAlert } from './errors';

/**
 * The label is copied unchanged into the analytics action, so renaming one also changes the
 * recorded event text.
 */
export type ChannelLabel = 'Facebook' | 'Messenger' | 'Twitter' | 'Whatsapp' | 'SMS' | 'Email' | 'Other';

/** Hands a server-made sharing record to a social channel and reports the outcome. */
@Injectable({ providedIn: 'root' })
export class SharingProvider {
  private readonly errors = inject(ErrorAlert);
  private readonly analytics = inject(AnalyticsService);
  private readonly fb = inject(Facebook);
  private readonly social = inject(SocialSharing);

  facebook(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Facebook', sharing, options, (s) =>
      // The dialog drops a hashtag that does not start with "#".
      this.fb.showDialog({ method: 'share', href: s.url, hashtag: '#Soulvane', quote: s.message }),
    );
  }

  messenger(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Messenger', sharing, options, (s) =>
      this.fb.showDialog({ method: 'send', link: s.url, app_id: environment.FACEBOOK_APP_ID }),
    );
  }

  twitter(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Twitter', sharing, options, (s) => this.social.shareViaTwitter(s.tweet, null, s.url));
  }

  whatsapp(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Whatsapp', sharing, options, (s) => this.social.shareViaWhatsApp(s.message, null, s.url));
  }

  sms(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    // The link travels inside the text here, because this call is given no separate url as the
    // Twitter and WhatsApp calls are.
    this.run('SMS', sharing, options, (s) => this.social.shareViaSMS(joined(s), null));
  }

  email(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Email', sharing, options, (s) => this.social.shareViaEmail(joined(s), s.subject, null, null, null, null));
  }

  other(sharing: SharingRecord | null | undefined, options: ShareOptions = {}): void {
    this.run('Other', sharing, options, (s) => this.social.share(s.message, s.subject, s.image, s.url));
  }

  trackIntent(options: ShareOptions = {}): void {
    const text = options.isInvite ? 'Invitation Intent' : 'Share Intent';
    this.analytics.trackEvent(text, text + viewPart(options));
  }

  /**
   * An invitation over Whatsapp with fromView 'Friends' records category 'Invitation Sent' and
   * action 'Invitation Sent (Whatsapp) [Friends]'. With no options the pair is 'Social Share' and
   * 'Share (Whatsapp)'.
   */
  handleSuccess(channel: ChannelLabel, options: ShareOptions = {}): void {
    const category = options.isInvite ? 'Invitation Sent' : 'Social Share';
    const action = (options.isInvite ? 'Invitation Sent' : 'Share') + ' (' + channel + ')' + viewPart(options);
    this.analytics.trackEvent(category, action);
  }

  handleError(options: ShareOptions = {}): void {
    const title = options.isInvite ? 'Inviting' : 'Sharing';
    const text = options.isInvite ? 'Nothing has been sent. Please try again.' : 'Nothing has been shared. Please try again.';
    void this.errors.display(text, title);
  }

  private run(
    channel: ChannelLabel,
    sharing: SharingRecord | null | undefined,
    options: ShareOptions | null | undefined,
    send: (sharing: SharingRecord) => Promise<unknown>,
  ): void {
    // The default parameters of the channel methods replace only undefined, so a null still gets
    // this far, and the handlers below read properties from it directly.
    const opts = options ?? {};
    if (!sharing || typeof sharing !== 'object') {
      this.handleError(opts);
      return;
    }
    let started: Promise<unknown>;
    // A callback can throw before it returns a promise. Turning that into a rejection sends both
    // kinds of failure through the one handler below.
    try {
      started = send(sharing);
    } catch (error) {
      started = Promise.reject(error);
    }
    // Both handlers go into a single then, so an error thrown while recording a success does not
    // also tell the user that nothing was shared.
    started.then(
      () => this.handleSuccess(channel, opts),
      (error) => {
        console.log('Share failed', channel, error);
        this.handleError(opts);
      },
    );
  }
}

function viewPart(options: ShareOptions): string {
  return options.fromView ? ' [' + options.fromView + ']' : '';
}

/**
 * An absent part counts as empty but the space stays: message 'Hi' with url 'u' gives 'Hi u', and
 * without a url it gives 'Hi '.
 */
function joined(sharing: SharingRecord): string {
  return (sharing.message ?? '') + ' ' + (sharing.url ?? '');
}
