/*
 * Checks which of its two views the career page shows, when it switches between them, and what
 * fetching and sharing do. A test first programs a fake account: its user, whether the session is
 * known yet, and what findCareer and getCareer answer. Then open() builds the page on it, and
 * announce() can deliver the session later. Kept content comes through findCareer and a server
 * fetch through getCareer, so a test can tell the two sources apart.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { CareerRecord, ContentItem } from '../../services/records';
import { FakeAccount, TYPE_SHARING, fakeAccount, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { CareerPathPage } from './career-path';

const CAREER: CareerRecord = {
  type: 'INFJ',
  name: 'Sage',
  desc: 'Work that means something.',
  career_path: '<ul><li>Counsellor</li><li>Writer</li></ul>',
};

/**
 * Inputs are set before the first detectChanges because ngOnInit reads the career once, at that
 * moment; one set later would not be taken over. The keys are the public input names, so "career"
 * reaches the field careerParam.
 */
function open(account: FakeAccount, params: Record<string, unknown> = {}) {
  const log: string[] = [];
  const fakes = provideFakes(account, undefined, undefined, log);
  const fixture = TestBed.createComponent(CareerPathPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Redraws before it looks, so a signal changed since the last look has reached the DOM. "none"
  // keeps a page that draws neither view apart from one showing the introduction.
  const view = () => {
    fixture.detectChanges();
    return el.querySelector('.career-view') ? 'career' : el.querySelector('.career-intro') ? 'introduction' : 'none';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, el, view, log };
}

describe('CareerPathPage', () => {
  describe('which view shows', () => {
    // After the name come the inputs, what findCareer answers, whether the session is known at the
    // start, and the view expected. In the last row a career is kept but must not show yet: the
    // page looks it up only when the session is announced or the start-up check ends, and the view
    // is read before either.
    it.each([
      ['a career passed by the opener', { career: CAREER }, undefined, true, 'career'],
      ['no career, content kept for the current type', {}, { career: CAREER }, true, 'career'],
      ['no career and nothing kept', {}, undefined, true, 'introduction'],
      ['a kept item without a career', {}, { unlock_potential: { type: 'INFJ', name: 'Sage' } }, true, 'introduction'],
      ['no career and the session not known yet', {}, { career: CAREER }, false, 'introduction'],
    ] as const)('%s: the %s', (_case, params, kept, known, expected) => {
      const account = fakeAccount(withType(), known);
      account.subscriptionService.findCareer.mockReturnValue(kept as ContentItem | undefined);
      const w = open(account, params);
      expect(w.view()).toBe(expected);
      // Opening the page must not fetch on its own in any of these cases; the request belongs to
      // "Continue".
      expect(account.subscriptionService.getCareer).not.toHaveBeenCalled();
    });

    it('a passed career shows at once, without asking the session or the kept content', () => {
      // With no user and no known session, the career can have come from the input alone. ngOnInit
      // returns before it subscribes to anything.
      const account = fakeAccount(null, false);
      const w = open(account, { career: CAREER });
      expect(w.view()).toBe('career');
      expect(account.onReady).not.toHaveBeenCalled();
      expect(account.subscriptionService.findCareer).not.toHaveBeenCalled();
    });

    it('switches to the kept career once the session is announced', () => {
      const account = fakeAccount(null, false);
      account.subscriptionService.findCareer.mockReturnValue({ career: CAREER });
      const w = open(account);
      expect(w.view()).toBe('introduction');
      // The page is already drawn here, so the switch has to come from its subscription to the
      // session and not from a new opening.
      account.announce(withType());
      expect(w.view()).toBe('career');
    });
  });

  it("opened from its address, shows the career kept in the server's fresh record once the start-up check ends", async () => {
    const account = fakeAccount(withType(), false);
    const w = open(account);
    // the stored record keeps nothing; the server's fresh one does
    account.announce(withType());
    expect(w.view()).toBe('introduction');
    // The lookup made at the announcement found nothing. From here the one trigger left is the
    // session's checked promise, which settle() lets through; a page that looked up just once
    // would stay on the introduction.
    account.subscriptionService.findCareer.mockReturnValue({ career: CAREER });
    await settle();
    expect(w.view()).toBe('career');
    expect(text(w.el.querySelector('.content-heading'))).toBe('INFJ - The Sage');
  });

  it('the career view shows the heading, the description and the HTML with list items', () => {
    const w = open(fakeAccount(withType()), { career: CAREER });
    expect(text(w.el.querySelector('.content-heading'))).toBe('INFJ - The Sage');
    expect(text(w.el.querySelector('.content-desc'))).toBe('Work that means something.');
    expect(Array.from(w.el.querySelectorAll('.career-text li')).map((li) => li.textContent)).toEqual(['Counsellor', 'Writer']);
  });

  it('removes what could run from the career text', () => {
    // The handler and the script would each set a different value on window. The word "Lead" has
    // to survive, so dropping the whole text would not pass either.
    const career = { ...CAREER, career_path: '<p onmouseover="window.ranCareer=1">Lead</p><script>window.ranCareer=2</script>' };
    const w = open(fakeAccount(withType()), { career });
    expect(w.el.querySelector('.career-text script, .career-text [onmouseover]')).toBeNull();
    expect(text(w.el.querySelector('.career-text'))).toBe('Lead');
    expect((window as { ranCareer?: number }).ranCareer).toBeUndefined();
  });

  it('the introduction lists what the content includes, and has no share buttons', () => {
    const w = open(fakeAccount(withType()));
    expect(text(w.el.querySelector('.intro-title'))).toBe('Discover YourUltimate Career Path');
    expect(w.el.querySelector('.intro-picture')?.getAttribute('src')).toBe('assets/imgs/sub-career.png');
    expect(Array.from(w.el.querySelectorAll('.intro-list li')).map((li) => text(li))).toEqual([
      'Your optimal career choices',
      'Career choices you should avoid',
      'Your positive & negative workhabits and traits',
      "Your type's management style",
      'How you are perceived asa colleague or subordinate',
    ]);
    expect(w.el.querySelector('ion-fab')).toBeNull();
  });

  describe('"Continue"', () => {
    it('fetches under the overlay and shows the fetched career in place', async () => {
      const account = fakeAccount(withType());
      // A Subject holds the reply back, so the test can look at the page while the request is
      // still on its way.
      const reply = new Subject<ContentItem>();
      account.subscriptionService.getCareer.mockReturnValue(reply);
      const w = open(account);
      (w.el.querySelector('.continue-button') as HTMLElement).click();
      await settle();
      // One entry so far: the overlay must stay up until the reply has come, not just until the
      // request is sent.
      expect(w.log).toEqual(['overlay Please wait...']);
      reply.next({ career: CAREER });
      reply.complete();
      await settle();
      expect(w.log).toEqual(['overlay Please wait...', 'overlay gone']);
      expect(w.view()).toBe('career');
      expect(w.nav.push).not.toHaveBeenCalled();
    });

    it('a second tap on "Continue" while the career is on its way fetches nothing more', async () => {
      const account = fakeAccount(withType());
      const reply = new Subject<ContentItem>();
      account.subscriptionService.getCareer.mockReturnValue(reply);
      const w = open(account);
      const button = w.el.querySelector('.continue-button') as HTMLElement;
      // Both clicks fall in the same tick, before an overlay could cover the button, so it is the
      // page's busy guard that has to stop the second one.
      button.click();
      button.click();
      await settle();
      expect(account.subscriptionService.getCareer).toHaveBeenCalledTimes(1);
      // The reply is never completed here, and the career must show all the same: the first value
      // is enough.
      reply.next({ career: CAREER });
      await settle();
      expect(w.view()).toBe('career');
    });

    it('a failed fetch removes the overlay, shows the error and keeps "Continue" for another try', async () => {
      const account = fakeAccount(withType());
      account.subscriptionService.getCareer.mockReturnValue(throwError(() => ({ message: 'Server busy.' })));
      const w = open(account);
      // Awaited directly instead of clicked, so the test also fails if continue() rejects rather
      // than handling the error itself.
      await w.page.continue();
      await settle();
      expect(w.log).toEqual(['overlay Please wait...', 'overlay gone']);
      expect(account.displayError).toHaveBeenCalledWith({ message: 'Server busy.' });
      expect(w.view()).toBe('introduction');
      account.subscriptionService.getCareer.mockReturnValue(of({ career: CAREER }));
      (w.el.querySelector('.continue-button') as HTMLElement).click();
      await settle();
      // The second call shows that the guard was released after the failure. Were it still held,
      // this tap would fetch nothing and the introduction would stay.
      expect(account.subscriptionService.getCareer).toHaveBeenCalledTimes(2);
      expect(w.view()).toBe('career');
    });
  });

  describe("sharing the user's own type", () => {
    // What is shared is read from the session user's result, so the career passed in must not
    // change it.
    it.each(['facebook', 'twitter', 'whatsapp', 'other'] as const)('%s hands over the type record, not the career', (channel) => {
      const w = open(fakeAccount(withType()), { career: CAREER });
      (w.el.querySelector(`.fab-${channel}`) as HTMLElement).click();
      expect(w.sharing[channel]).toHaveBeenCalledWith(TYPE_SHARING, { fromView: 'CareerPath' });
    });

    // Either user leaves the page's sharing record undefined. A career is passed in so that there
    // are share buttons to tap, since the introduction has none.
    it.each([
      ['a user without a type', withoutType()],
      ['no signed-in user', null],
    ])('%s: the share buttons do nothing', (_case, user) => {
      const w = open(fakeAccount(user), { career: CAREER });
      for (const channel of ['facebook', 'twitter', 'whatsapp', 'other'] as const) {
        (w.el.querySelector(`.fab-${channel}`) as HTMLElement).click();
        expect(w.sharing[channel]).not.toHaveBeenCalled();
      }
    });
  });

  it('a page opened by name without a session shows the introduction and throws nothing', () => {
    const account = fakeAccount(null, false);
    const w = open(account);
    // Announcing null means that the session is known and nobody is signed in, which differs from
    // not being known yet.
    account.announce(null);
    expect(w.view()).toBe('introduction');
  });
});
