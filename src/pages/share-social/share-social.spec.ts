/*
 * Checks which record the share dialog picks and what its buttons send. The first group calls
 * sharingFor directly with combinations of friend, match result and user. The others build the
 * page through open(), which puts fakes in place of the account, navigation, modal and sharing
 * services, then read the rendered elements or click them and look at the fakes' calls.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FriendRecord, MatchResultRecord, UserRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { MATCH_SHARING, matchNav, matchResult, matchedFriend } from '../../testing/match-pages';
import { TYPE_SHARING, fakeAccount, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { ShareSocialPage, sharingFor } from './share-social';

/**
 * Differs from MATCH_SHARING and TYPE_SHARING, so a result shows which of the three sources it was
 * taken from.
 */
const GIVEN = { url: 'https://soulvane.test/s/given', message: 'given' };

/**
 * Renders the dialog for the given user, by default one with a type, with params as its inputs.
 * Captions is a function so that it reads the buttons at the time of the call.
 */
function open(params: Record<string, unknown>, user: UserRecord | null = withType()) {
  const modal = { dismiss: vi.fn(async () => true) };
  const sharing = { facebook: vi.fn(), twitter: vi.fn(), other: vi.fn(), trackIntent: vi.fn() };
  provideFakes(fakeAccount(user), matchNav());
  // With this token present dialogCloser takes the page for a modal, so closing ends in
  // modal.dismiss and not in the navigation fake.
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  // Has to come before createComponent, because TestBed refuses overrides once it has created its
  // injector.
  TestBed.overrideProvider(SharingProvider, { useValue: sharing });
  const fixture = TestBed.createComponent(ShareSocialPage);
  // The names are the input aliases friend, fromView and matchResult, not the field names ending
  // in Param. They must be set before the first detectChanges: the page takes its inputs once, on
  // first reading them, and would keep the empty ones.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const captions = () => [...el.querySelectorAll('.share-button')].map((b) => text(b));
  return { fixture, page: fixture.componentInstance, el, modal, sharing, captions };
}

describe('ShareSocialPage', () => {
  describe('what it shares', () => {
    const friend = matchedFriend();
    // Has no match result to fall back to, unlike the friend above.
    const friendUnmatched = matchedFriend({ match_result: null });
    // Leaves the sharing key out altogether, which sends sharingFor on to the friend's match
    // result.
    const withoutSharing: MatchResultRecord = { match: matchResult().match };
    const withSharing: MatchResultRecord = { ...matchResult(), sharing: GIVEN };
    // The columns are friend, given match result, user and expected record. In the second row the
    // given result has no sharing, so the friend's MATCH_SHARING is used. In the sixth the friend
    // has none either and the answer is null, although the user has a type: once a match result is
    // given, the type is not consulted.
    it.each<[string, FriendRecord | null, MatchResultRecord | null, UserRecord | null, unknown]>([
      ['a match with its match result', friend, withSharing, withType(), GIVEN],
      ['a match and a match result without sharing', friend, withoutSharing, withType(), MATCH_SHARING],
      ['a match and no match result: the own type', friend, null, withType(), TYPE_SHARING],
      ['an unmatched friend and no match result: the own type', friendUnmatched, null, withType(), TYPE_SHARING],
      ['a match and no match result, for a user without a type', friend, null, withoutType(), null],
      ['an unmatched friend and a match result without sharing', friendUnmatched, withoutSharing, withType(), null],
      ["one's own type", null, null, withType(), TYPE_SHARING],
      ['a match result and no friend', null, withSharing, withType(), GIVEN],
      ['a match result without sharing and no friend', null, withoutSharing, withType(), null],
      ["one's own type without a type", null, null, withoutType(), null],
      ['nobody signed in', null, null, null, null],
    ])('%s', (_case, shownFriend, given, user, shared) => {
      expect(sharingFor(shownFriend, given, user)).toEqual(shared);
    });
  });

  it('the own-type view shows the type\'s picture and title, and shares the type from "PersonalityType"', () => {
    const w = open({ fromView: 'PersonalityType' });
    expect((w.el.querySelector('.own-picture') as HTMLElement).style.backgroundImage).toBe('url("assets/svg/INFJ.svg")');
    expect(text(w.el.querySelector('.subtitle'))).toBe('You are:');
    expect(text(w.el.querySelector('.title'))).toBe('INFJ The Sage');
    expect(text(w.el.querySelector('.text'))).toBe('Share your personality type with friends!');
    // The gauge belongs to the match view, which needs a friend.
    expect(w.el.querySelector('gauge')).toBeNull();
    expect(w.captions()).toEqual(['Facebook', 'Twitter', 'Other']);
    // The channel name serves both as the start of the button's class and as the key of the fake.
    // A click that also reached a later channel would raise that one's count to two when its turn
    // comes.
    for (const channel of ['facebook', 'twitter', 'other'] as const) {
      (w.el.querySelector(`.${channel}-button`) as HTMLElement).click();
      expect(w.sharing[channel]).toHaveBeenCalledExactlyOnceWith(TYPE_SHARING, { fromView: 'PersonalityType' });
    }
  });

  it("the match view shows the friend's own score and name, and shares the given match result", () => {
    // The 55 must not appear in the title: the score getter reads the friend's own match result,
    // which gives the 73 checked below, while the record shared comes from this given one.
    const given: MatchResultRecord = { ...matchResult(55), sharing: GIVEN };
    // The markup in the name has to show up as plain characters; the check for an i element inside
    // the subtitle fails if it is rendered as HTML.
    const w = open({ friend: matchedFriend({ name: '<i>Theo</i>' }), matchResult: given, fromView: 'MatchResult' });
    expect(w.el.querySelector('gauge')).not.toBeNull();
    expect(text(w.el.querySelector('.subtitle'))).toBe('You & <i>Theo</i>:');
    expect(w.el.querySelector('.subtitle i')).toBeNull();
    expect(text(w.el.querySelector('.title'))).toBe('73% match');
    expect(text(w.el.querySelector('.text'))).toBe('Share your match results with your friends!');
    // Nothing in share() limits it to one call, so two clicks are expected to reach the provider
    // twice.
    (w.el.querySelector('.twitter-button') as HTMLElement).click();
    (w.el.querySelector('.twitter-button') as HTMLElement).click();
    expect(w.sharing.twitter).toHaveBeenCalledTimes(2);
    expect(w.sharing.twitter).toHaveBeenCalledWith(GIVEN, { fromView: 'MatchResult' });
  });

  it("given a friend and no match result, shows the match view and shares the user's own type", () => {
    const w = open({ friend: matchedFriend(), fromView: 'MatchResult' });
    expect(w.el.querySelector('gauge')).not.toBeNull();
    expect(text(w.el.querySelector('.title'))).toBe('73% match');
    (w.el.querySelector('.facebook-button') as HTMLElement).click();
    expect(w.sharing.facebook).toHaveBeenCalledExactlyOnceWith(TYPE_SHARING, { fromView: 'MatchResult' });
  });

  it.each([
    ['a match result without sharing and no friend', { matchResult: { match: matchResult().match }, fromView: 'MatchResult' }, withType()],
    ['the own type of a user without one', { fromView: 'PersonalityType' }, withoutType()],
  ])('offers no share buttons for %s', (_case, params, user) => {
    // In both rows sharingFor returns null, which removes the buttons but leaves the text in
    // place.
    const w = open(params, user);
    expect(w.captions()).toEqual([]);
    expect(w.el.querySelector('.text')).not.toBeNull();
  });

  it('reports the intent each time it has been entered, and nothing when closed', async () => {
    const w = open({ friend: matchedFriend(), fromView: 'MatchResult' });
    // Called by hand, since no Ionic outlet is there to fire the hook. Each entry is reported
    // anew, so two calls give two intents.
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    expect(w.sharing.trackIntent).toHaveBeenCalledTimes(2);
    expect(w.sharing.trackIntent).toHaveBeenCalledWith({ fromView: 'MatchResult' });
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    // The close button hands back no value, which arrives at the modal as undefined.
    expect(w.modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(w.sharing.trackIntent).toHaveBeenCalledTimes(2);
    expect(w.sharing.facebook).not.toHaveBeenCalled();
  });

  it('without a fromView the intent and the shares carry no view', () => {
    // No friend and no match result are given and the default user has a type, so the own type is
    // shared. The missing fromView makes shareOptions an empty object.
    const w = open({});
    w.page.ionViewDidEnter();
    (w.el.querySelector('.other-button') as HTMLElement).click();
    expect(w.sharing.trackIntent).toHaveBeenCalledWith({});
    expect(w.sharing.other).toHaveBeenCalledWith(TYPE_SHARING, {});
  });
});
