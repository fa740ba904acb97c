/*
 * Checks the match header through its rendered DOM, with the navigation service replaced by a
 * mock. Each test passes a set of inputs to `render`, which builds the component and hands back
 * the element, the mock and a text reader. The cases cover a complete match, the optional types
 * and share button, the dialog call, and partial or missing records.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav/nav';
import { FriendRecord, MatchResultRecord, UserRecord } from '../../services/records';
import { UsersMatchComponent } from './users-match';

const YOU: UserRecord = { id: 42, name: 'Mia', avatar: 'http://soulvane.test/api/pictures/mia.png' };
const ANNA: FriendRecord = { id: 7, name: 'Anna', avatar: 'http://soulvane.test/api/pictures/anna.png' };
const RESULT: MatchResultRecord = {
  match: {
    id: 3,
    score: 73,
    personality: { type: 'INFJ', energy: 80, information: 20, decisions: 30, lifestyle: 40 },
    with_personality: { type: 'ENTP', energy: 10, information: 25, decisions: 70, lifestyle: 90 },
  },
};

/**
 * Inputs are set before the first `detectChanges`, so the first render already sees them; an input
 * left out keeps the component's default. The mock has `openModal` alone, the one navigation
 * method the component calls.
 */
function render(inputs: Record<string, unknown>) {
  const nav = { openModal: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: nav }] });
  const fixture = TestBed.createComponent(UsersMatchComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // Runs of whitespace shrink to one space, so line breaks in the template don't affect
  // comparisons. A missing element gives undefined instead of throwing.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { el, nav, text, fixture };
}

describe('users-match', () => {
  it("gives the score in a sentence with the other user's name, the number in bold", () => {
    const { el, text } = render({ you: YOU, other: ANNA, matchResult: RESULT });
    expect(text('.sentence')).toBe('You have a 73% match with Anna.');
    expect(el.querySelector('.sentence b')?.textContent).toBe('73');
  });

  it('shows both pictures and the names under them', () => {
    const { el, text } = render({ you: YOU, other: ANNA, matchResult: RESULT });
    const pictures = [...el.querySelectorAll('sv-avatar img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([YOU.avatar, ANNA.avatar]);
    expect(text('.me .name')).toBe('YOU');
    expect(text('.other .name')).toBe('Anna');
    // The DOM reports colours as rgb: #ed446f from `pinColor` reads back as 237, 68, 111, and
    // #7450a1 as 116, 80, 161.
    expect(el.querySelector<HTMLElement>('.me .pin-picture')!.style.color).toBe('rgb(237, 68, 111)');
    expect(el.querySelector<HTMLElement>('.other .pin-picture')!.style.color).toBe('rgb(116, 80, 161)');
  });

  // Each row holds a name, the extra inputs, the expected type labels and whether the share button
  // appears. The two flags work independently, and the sentence has the `level` class exactly when
  // the button is absent.
  it.each([
    ['without showTypes or showShare', {}, [], false],
    ['with showTypes', { showTypes: true }, ['(INFJ)', '(ENTP)'], false],
    ['with showShare', { showShare: true }, [], true],
  ])('%s', (_case, flags, types, button) => {
    const { el } = render({ you: YOU, other: ANNA, matchResult: RESULT, ...flags });
    expect([...el.querySelectorAll('.type')].map((t) => t.textContent)).toEqual(types);
    expect(!!el.querySelector('ion-button.share')).toBe(button);
    expect(el.querySelector('.sentence')!.classList.contains('level')).toBe(!button);
  });

  it("the share button opens the share dialog with the header's own match result, even without sharing", () => {
    const { el, nav } = render({ you: YOU, other: ANNA, matchResult: RESULT, showShare: true });
    el.querySelector<HTMLElement>('ion-button.share')!.click();
    expect(nav.openModal).toHaveBeenCalledExactlyOnceWith(
      'ShareSocialPage',
      { friend: ANNA, matchResult: RESULT, fromView: 'MatchResult' },
      { cssClass: 'is-custom-modal', label: 'Share' },
    );
  });

  // The number is the count of type labels expected. In the last row the match is present, so both
  // types show, yet without the other user's record there is no sentence.
  it.each([
    ['no records at all', {}, 0],
    ['only the user', { you: YOU }, 0],
    ['a match result without its match', { you: YOU, other: ANNA, matchResult: {} }, 0],
    ['no other user', { you: YOU, matchResult: RESULT }, 2],
  ])('with %s shows no sentence and throws nothing', (_case, inputs, types) => {
    const { el, text } = render({ showTypes: true, ...inputs });
    expect(el.querySelector('.sentence')).toBeNull();
    expect(el.querySelectorAll('.type').length).toBe(types);
    expect(text('.me .name')).toBe('YOU');
  });

  it('shows a score of 0', () => {
    // Only the score is replaced. Zero is falsy, so a plain truthiness check on the score would
    // drop the sentence here.
    const zero = { match: { ...RESULT.match, score: 0 } };
    const { text } = render({ you: YOU, other: ANNA, matchResult: zero });
    expect(text('.sentence')).toBe('You have a 0% match with Anna.');
  });

  // The markup in the name must come out as literal characters, with no `i` element created.
  it('shows the name as text', () => {
    const { el, text } = render({ you: YOU, other: { ...ANNA, name: '<i>Anna</i>' }, matchResult: RESULT });
    expect(el.querySelector('.sentence i')).toBeNull();
    expect(text('.sentence')).toBe('You have a 73% match with <i>Anna</i>.');
  });
});
