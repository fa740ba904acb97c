/*
 * Checks which of its two states the potential page renders, the short introduction or the full
 * text, both for a passed record and for a page that must find its own. The tests mount the real
 * component over fake services through open(), then read the rendered elements or click them.
 * Later tests cover the heading, the HTML of the full text, the "Read More" call and the share
 * buttons.
 */
import { TestBed } from '@angular/core/testing';
import { PersonalityRecord, PotentialRecord } from '../../services/records';
import {
  FakeAccount,
  TYPE_SHARING,
  fakeAccount,
  provideFakes,
  sage,
  settle,
  text,
  withType,
  withoutType,
} from '../../testing/type-content';
import { UnlockPotentialPage } from './unlock-potential';

/**
 * Its type ENTP differs from the INFJ of the signed-in user, so a heading built from this record
 * instead of the session would be caught.
 */
const FULL: PotentialRecord = {
  type: 'ENTP',
  name: 'Inventor',
  potential_1: '<p>Start here.</p>',
  potential_2: '<ul><li>Rest</li><li>Reflect</li></ul>',
};

/**
 * An undefined argument leaves the input unset, which sends the component to its own lookup. The
 * input has to be set before the first detectChanges, because that runs ngOnInit, which reads the
 * input to decide whether a lookup is needed.
 */
function open(account: FakeAccount, unlock_potential?: PotentialRecord | PersonalityRecord | null) {
  const fakes = provideFakes(account);
  const fixture = TestBed.createComponent(UnlockPotentialPage);
  if (unlock_potential !== undefined) fixture.componentRef.setInput('unlock_potential', unlock_potential);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM at each call, so a test can compare the page before and after a later
  // detectChanges.
  const shown = () => ({
    introduction: text(el.querySelector('.introduction-text')),
    full: !!el.querySelector('.full-content'),
    readMore: !!el.querySelector('.read-more-button'),
    share: !!el.querySelector('ion-fab'),
  });
  return { ...fakes, fixture, page: fixture.componentInstance, el, shown };
}

describe('UnlockPotentialPage', () => {
  // The full state needs a potential_2 that is not blank after trimming. With '' or no
  // potential_2, the same potential_1 still shows, but "Read More" stands in place of the share
  // button.
  it.each([
    [
      "the user's own type record (the introduction)",
      sage(),
      { introduction: 'Your potential begins with rest.', full: false, readMore: true, share: false },
    ],
    ['a potential record with the full text', FULL, { introduction: 'Start here.', full: true, readMore: false, share: true }],
    [
      'a potential record whose full text is empty',
      { ...FULL, potential_2: '' },
      { introduction: 'Start here.', full: false, readMore: true, share: false },
    ],
    [
      'a potential record without its full text',
      { type: 'INFJ', name: 'Sage', potential_1: '<p>Only this.</p>' },
      { introduction: 'Only this.', full: false, readMore: true, share: false },
    ],
    [
      "no record (opened from its address): the user's own introduction",
      undefined,
      { introduction: 'Your potential begins with rest.', full: false, readMore: true, share: false },
    ],
  ])('opened with %s', (_case, record, expected) => {
    const w = open(fakeAccount(withType()), record);
    expect(w.shown()).toEqual(expected);
    expect(text(w.el.querySelector('.section-heading'))).toBe('Introduction');
  });

  // findPotential has its reply ready from the start, yet the page stays empty until announce():
  // the lookup waits for the session. It then prefers the kept content to the user's own type
  // record.
  it('opened without a record, shows the kept full content of the current type once the session is known', async () => {
    const account = fakeAccount(withType(), false);
    account.subscriptionService.findPotential.mockReturnValue({ unlock_potential: FULL });
    const w = open(account);
    expect(w.shown()).toEqual({ introduction: '', full: false, readMore: true, share: false });
    account.announce(withType());
    await settle();
    w.fixture.detectChanges();
    expect(w.shown()).toEqual({ introduction: 'Start here.', full: true, readMore: false, share: true });
    expect(text(w.el.querySelector('.content-heading'))).toBe('INFJ - The Sage');
  });

  // No source yields a record here, so the introduction falls back to an empty string and the page
  // stays in its "Read More" state.
  it('opened without a record by a user without a type, shows the empty introduction and throws nothing', async () => {
    const w = open(fakeAccount(withoutType()));
    await settle();
    w.fixture.detectChanges();
    expect(w.shown()).toEqual({ introduction: '', full: false, readMore: true, share: false });
  });

  it('shows the full text as HTML with its list items, and nothing that could run', () => {
    const record = {
      ...FULL,
      potential_2: '<li>Rest</li><li onclick="window.ranPotential=1">Reflect</li><script>window.ranPotential=2</script>',
    };
    const w = open(fakeAccount(withType()), record);
    expect(Array.from(w.el.querySelectorAll('.full-text li')).map((li) => li.textContent)).toEqual(['Rest', 'Reflect']);
    expect(w.el.querySelector('.full-text [onclick], .full-text script')).toBeNull();
    // The script element would have set this to 2 had it run.
    expect((window as { ranPotential?: number }).ranPotential).toBeUndefined();
  });

  // All rows pass the ENTP record. Without a type or a user, only the fixed words of the heading
  // remain, and the description is empty.
  it.each([
    ['a user with a type', withType(), 'INFJ - The Sage', 'A quiet visionary.'],
    ['a user without a type', withoutType(), '- The', ''],
    ['no signed-in user', null, '- The', ''],
  ])("the heading follows the current type of %s, never the record's", (_case, user, heading, desc) => {
    const w = open(fakeAccount(user), FULL);
    expect(text(w.el.querySelector('.content-heading'))).toBe(heading);
    expect(text(w.el.querySelector('.content-desc'))).toBe(desc);
  });

  // The true is the flag that goToReadMore hands to openPotential, and it has to arrive at
  // goToPotential unchanged.
  it('"Read More" asks the content service for the full content with the fetch flag', () => {
    const w = open(fakeAccount(withType()), sage());
    (w.el.querySelector('.read-more-button') as HTMLElement).click();
    expect(w.account.subscriptionService.goToPotential).toHaveBeenCalledWith(w.nav, true);
  });

  // The page shows the ENTP record, but the channel must receive the sharing record of the user's
  // own result.
  it.each(['facebook', 'twitter', 'whatsapp', 'other'] as const)('%s shares the user\'s own type from "UnlockPotential"', (channel) => {
    const w = open(fakeAccount(withType()), FULL);
    (w.el.querySelector(`.fab-${channel}`) as HTMLElement).click();
    expect(w.sharing[channel]).toHaveBeenCalledWith(TYPE_SHARING, { fromView: 'UnlockPotential' });
  });

  // FULL keeps the share buttons on the page so that they can be clicked, while the user has no
  // sharing record to send.
  it('shares nothing for a user without a sharing record', () => {
    const w = open(fakeAccount(withoutType()), FULL);
    for (const channel of ['facebook', 'twitter', 'whatsapp', 'other'] as const) {
      (w.el.querySelector(`.fab-${channel}`) as HTMLElement).click();
      expect(w.sharing[channel]).not.toHaveBeenCalled();
    }
  });
});
