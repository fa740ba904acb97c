/*
 * Tests the score explanation dialog at two levels. The band lookup is called directly with scores
 * on and around the band limits, while the rendered cases check which row is marked and what
 * closing sends to the modal. Those cases go through one helper that registers the fakes, creates
 * the page, hands it the friend and draws once, in that order.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { matchResult, matchedFriend, matchNav } from '../../testing/match-pages';
import { fakeAccount, provideFakes, text, withType } from '../../testing/type-content';
import { MatchResultDetailsPage, bandIndexOf } from './match-result-details';

function open(friend: unknown) {
  const modal = { dismiss: vi.fn(async () => true) };
  // Providers must be in place before createComponent, because the page looks up its dialog while
  // it is being constructed.
  provideFakes(fakeAccount(withType()), matchNav());
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(MatchResultDetailsPage);
  fixture.componentRef.setInput('friend', friend);
  fixture.detectChanges();
  return { fixture, modal, el: fixture.nativeElement as HTMLElement };
}

describe('MatchResultDetailsPage', () => {
  // A limit belongs to the band it closes: 65 stays in row 0, while 65.5 is above 65 and already
  // lands in row 1. 81 is under no limit, so the search finds nothing and the last row, 3, is
  // used.
  it.each([
    [0, 0],
    [65, 0],
    [65.5, 1],
    [66, 1],
    [74, 1],
    [74.5, 2],
    [75, 2],
    [80, 2],
    [81, 3],
    [100, 3],
    [undefined, 0],
  ])('a score of %s marks row %s', (score, row) => {
    expect(bandIndexOf(score)).toBe(row);
  });

  it("lists the four bands with their verdicts, this match's marked, beside the still dial", () => {
    const { el } = open(matchedFriend({ match_result: matchResult(80) }));
    expect(text(el.querySelector('.dialog-heading'))).toBe('MATCH RESULTS EXPLANATION');
    const rows = [...el.querySelectorAll('.band')];
    expect(rows.map((row) => text(row))).toEqual([
      '0% - 65% - Run away!',
      "66% - 74% - *Shrug* It's typical.",
      "75% - 80% - High-five! It's a good one.",
      '80%+ - Super! This match is one of the best.',
    ]);
    expect(rows.map((row) => row.querySelector('b')?.textContent)).toEqual(['0% - 65%', '66% - 74%', '75% - 80%', '80%+']);
    expect(rows.map((row) => row.classList.contains('current'))).toEqual([false, false, true, false]);
  });

  // Both cases leave the score undefined, which counts as 0, and 0 is within the first limit of
  // 65.
  it.each([
    ['a friend without a match result', matchedFriend({ match_result: null })],
    ['no friend record', null],
  ])('with %s marks the first row', (_case, friend) => {
    const { el } = open(friend);
    expect([...el.querySelectorAll('.band.current')].map((row) => text(row.querySelector('b')))).toEqual(['0% - 65%']);
  });

  it('the close button closes the dialog with false', () => {
    const { el, modal } = open(matchedFriend());
    (el.querySelector('.close-button') as HTMLElement).click();
    // The page does not wait for the close to finish, so the expectation is retried until the
    // dismissal has been recorded.
    return vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(false));
  });
});
