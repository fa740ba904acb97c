/*
 * Opens the type list on fake services and works it through real clicks on the drawn items.
 * Account calls, navigation and the overlay are fakes, and the overlay reports to a log, so a test
 * can check what was shown and in what order. Replies are Subjects where a test has to look at the
 * page while a request is still open. After a click, settle() lets the page's pending promises run
 * before anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { TestData } from '../../services/personality-test';
import { PersonalityRecord } from '../../services/records';
import { FakeAccount, fakeAccount, fakeNav, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { ChoosePersonalityPage } from './choose-personality';

/**
 * Three types in a fixed order; the tests pick them by index, so items()[1] is the INFJ entry.
 */
const TYPES: PersonalityRecord[] = [
  { id: 1, type: 'ENFJ', name: 'Mentor' },
  { id: 9, type: 'INFJ', name: 'Sage' },
  { id: 16, type: 'ISTP', name: 'Craftsman' },
];

/**
 * Draws the page on top of the home page and returns it with the fakes and the log. The stack
 * needs both entries, because one test checks that only the upper one is replaced.
 */
function open(account: FakeAccount) {
  const log: string[] = [];
  const nav = fakeNav([
    { name: 'HomePage', params: {} },
    { name: 'ChoosePersonalityPage', params: {} },
  ]);
  // The fakes must be provided before the component is created, since the page injects its
  // services while it is being constructed.
  const fakes = provideFakes(account, nav, undefined, log);
  const fixture = TestBed.createComponent(ChoosePersonalityPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a fixed list, so that each call reads the elements drawn at that
  // moment.
  const items = () => Array.from(el.querySelectorAll('.type-item')) as HTMLElement[];
  return { ...fakes, fixture, page: fixture.componentInstance, el, items, log };
}

describe('ChoosePersonalityPage', () => {
  it("lists the user record's types in order with picture, name and letters", () => {
    const w = open(fakeAccount(withoutType({ personalities: TYPES })));
    expect(
      w
        .items()
        .map((item) => [
          (item.querySelector('.personality-avatar') as HTMLElement).style.backgroundImage,
          text(item.querySelector('.type-name')),
          text(item.querySelector('.type-letters')),
        ]),
    ).toEqual([
      ['url("assets/svg/ENFJ.svg")', 'The Mentor', 'ENFJ'],
      ['url("assets/svg/INFJ.svg")', 'The Sage', 'INFJ'],
      ['url("assets/svg/ISTP.svg")', 'The Craftsman', 'ISTP'],
    ]);
  });

  it.each([
    ['no signed-in user', null],
    ['a record without types', withoutType()],
  ])('with %s the list is empty and nothing throws', (_case, user) => {
    const w = open(fakeAccount(user));
    expect(w.items()).toHaveLength(0);
  });

  it('sets the type, then shows the profile where this page was', async () => {
    const account = fakeAccount(withoutType({ personalities: TYPES }));
    // Left unanswered until next() below, so that the log can be checked while the overlay is
    // still up.
    const reply = new Subject<TestData>();
    account.test.setPersonality.mockReturnValue(reply);
    const w = open(account);
    w.items()[1].click();
    await settle();
    expect(account.test.setPersonality).toHaveBeenCalledWith(TYPES[1]);
    expect(w.log).toEqual(['overlay Please wait...']);
    // The test service stores the reply's user before it answers.
    const chosen = withType({ personalities: TYPES });
    // The page reads the profile from the session after the reply, so the new user has to be in
    // place before next() runs.
    account.user = chosen;
    reply.next({ questions: [], fields: [] });
    reply.complete();
    await settle();
    expect(w.log).toEqual(['overlay Please wait...', 'overlay gone']);
    expect(w.nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: 7, profile: chosen });
    // The profile took the place of the upper entry, so going back from it leads to the home page
    // and not to the finished choice.
    expect(w.nav.views.map((v) => v.name)).toEqual(['HomePage', 'PersonalityTypePage']);
  });

  it('a second tap while the first choice is under way sends nothing', async () => {
    const account = fakeAccount(withoutType({ personalities: TYPES }));
    // This Subject never answers, so the first choice stays under way for the whole test. Both
    // clicks come without a wait between them, as in a quick double tap.
    account.test.setPersonality.mockReturnValue(new Subject<TestData>());
    const w = open(account);
    w.items()[0].click();
    w.items()[2].click();
    await settle();
    expect(account.test.setPersonality).toHaveBeenCalledTimes(1);
  });

  it('a failure removes the overlay, shows the error and lets another type be chosen', async () => {
    const account = fakeAccount(withoutType({ personalities: TYPES }));
    // Fails one call only; the second attempt further down gets a reply of its own.
    account.test.setPersonality.mockReturnValueOnce(throwError(() => ({ message: 'Unknown type.' })));
    const w = open(account);
    w.items()[0].click();
    await settle();
    expect(w.log).toEqual(['overlay Please wait...', 'overlay gone']);
    expect(account.displayError).toHaveBeenCalledWith({ message: 'Unknown type.' });
    expect(w.nav.push).not.toHaveBeenCalled();
    account.test.setPersonality.mockReturnValueOnce(new Subject<TestData>());
    w.items()[2].click();
    await settle();
    // A lock still held after the failure would have swallowed this tap, and the last call would
    // still be the one with TYPES[0].
    expect(account.test.setPersonality).toHaveBeenLastCalledWith(TYPES[2]);
  });

  it('the home button replaces the stack with the home page', () => {
    const w = open(fakeAccount(withoutType()));
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
