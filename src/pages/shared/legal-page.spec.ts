/*
 * Checks the privacy policy and the terms of use as rendered pages. The first two groups compare
 * headings, lead words and list lengths with the expected document structure, so a section lost or
 * moved in a template makes a test fail. The last group runs the same closing tests on both pages,
 * as a modal, as a pushed page and as the only page of the stack.
 */
import { Type } from '@angular/core';
import { OPERATOR } from './legal-operator';
import { PRIVACY_HEADINGS, TERMS_HEADINGS } from '../../testing/legal-headings';
import { LegalPage } from './legal-page';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy';
import { openPage, profileAccount, settle, text } from '../../testing/profile-pages';
import { TermsAndConditionsPage } from '../terms-and-conditions/terms-and-conditions';

/**
 * The modal fake is returned in both cases but handed to the page only when inModal is true;
 * otherwise closing goes through the navigation fake, w.nav.
 */
function open(page: Type<LegalPage>, inModal: boolean) {
  const modal = { dismiss: vi.fn(async () => true) };
  const w = openPage(page, profileAccount(null).account, inModal ? { modal } : {});
  return { ...w, modal };
}

describe('PrivacyPolicyPage', () => {
  it('shows the date, the introduction and the fifteen sections in order', () => {
    const w = open(PrivacyPolicyPage, true);
    expect(text(w.el.querySelector('ion-title'))).toBe('PRIVACY POLICY');
    const article = w.el.querySelector('article') as HTMLElement;
    expect(text(article.firstElementChild)).toBe('Effective April 1, 2016');
    // Comparing the whole list checks the number and the order of the sections as well as their
    // wording.
    expect(Array.from(article.querySelectorAll('h2')).map((h) => text(h))).toEqual(PRIVACY_HEADINGS);
  });

  it.each([
    ['Information we collect about you', ['In General.', 'Information you provide.']],
    [
      'Use of technologies to collect information.',
      [
        'Information collected automatically.',
        'Cookies and Use of Cookie Data.',
        'Pixel tags.',
        'Mobile Device IDs:',
        'Information collected by third-parties for advertising purposes.',
      ],
    ],
    ['How we use the information we collect', ['In General.']],
    [
      'With whom we share your information',
      ['Information Shared with Other Users.', 'Personal information.', 'Service providers:', 'Other Situations.'],
    ],
  ])('section "%s" is led by its lead words', (heading, leads) => {
    const w = open(PrivacyPolicyPage, true);
    const h2 = Array.from(w.el.querySelectorAll('h2')).find((h) => text(h) === heading) as HTMLElement;
    const found: string[] = [];
    // The sections are not wrapped in elements of their own: a heading and its paragraphs are
    // siblings, so a section runs from its h2 to the next one, or to the end of the article for
    // the last.
    for (let node = h2.nextElementSibling; node && node.tagName !== 'H2'; node = node.nextElementSibling) {
      node.querySelectorAll('strong').forEach((s) => found.push(text(s)));
    }
    expect(found).toEqual(leads);
  });

  it('ends with whom to write to: the privacy officer, the operator and his address', () => {
    const w = open(PrivacyPolicyPage, true);
    const last = w.el.querySelector('article p:last-of-type') as HTMLElement;
    // Cuts the last paragraph at its line breaks and strips the comment nodes Angular can leave in
    // the markup. The operator's lines are compared with OPERATOR, so the test still holds when a
    // deployment fills in its own values.
    expect(last.innerHTML.split(/<br[^>]*>/).map((line) => line.replace(/<!--.*?-->/g, '').trim())).toEqual([
      'Privacy Officer',
      OPERATOR.name,
      OPERATOR.email,
    ]);
  });
});

describe('TermsAndConditionsPage', () => {
  it('shows the name, three paragraphs of introduction and the twenty sections in order', () => {
    const w = open(TermsAndConditionsPage, true);
    expect(text(w.el.querySelector('ion-title'))).toBe('TERMS OF USE');
    const article = w.el.querySelector('article') as HTMLElement;
    expect(text(article.querySelector('h2'))).toBe('Soulvane');
    // Counts direct children only, which leaves out the paragraphs inside the numbered sections.
    expect(article.querySelectorAll(':scope > p')).toHaveLength(3);
    const sections = Array.from(article.querySelectorAll('ol.sections > li'));
    // A section's title is either an h3 or the strong text opening its first paragraph; the
    // selector accepts both and takes the one that comes first.
    expect(sections.map((li) => text(li.querySelector(':scope > h3, :scope > p:first-child > strong')))).toEqual(TERMS_HEADINGS);
  });

  // Each row gives the start of a section's text, the kind of list directly inside it and the
  // number of its items.
  it.each([
    ['Acceptance of Terms of Use Agreement.', 'ol', 3],
    ['Your Interactions with Other Users.', 'ol', 2],
    ['Content Posted by You in the Service.', 'ol', 6],
    ['Prohibited Activities.', 'ul', 16],
    ['Copyright Policy; Notice and Procedure for Making Claims of Copyright Infringement.', 'ul', 6],
    ['Disclaimers.', 'ol', 4],
    ['Arbitration and Governing Law.', 'ol', 4],
  ])('section "%s" has its %s of %i items', (heading, list, count) => {
    const w = open(TermsAndConditionsPage, true);
    const section = Array.from(w.el.querySelectorAll('ol.sections > li')).find((li) => text(li).startsWith(heading)) as HTMLElement;
    // Only items of a list directly under the section count, so lists nested within an item do not
    // raise the number.
    expect(section.querySelectorAll(`:scope > ${list} > li`)).toHaveLength(count);
  });

  it('lists sixteen items at the end of the fourth item of section 9', () => {
    const w = open(TermsAndConditionsPage, true);
    // Index 8 is the ninth section, as the list counts from zero.
    const ninth = w.el.querySelectorAll('ol.sections > li')[8];
    expect(ninth.querySelectorAll(':scope > ol > li:nth-child(4) > ul > li')).toHaveLength(16);
  });
});

// Both pages must close alike, so each test below runs once for either.
describe.each([
  ['PrivacyPolicyPage', PrivacyPolicyPage],
  ['TermsAndConditionsPage', TermsAndConditionsPage],
] as const)('%s', (_, page) => {
  it('as a modal dialog: no back button, and the close button closes it handing back nothing', async () => {
    const w = open(page, true);
    expect(w.el.querySelector('ion-back-button')).toBeNull();
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    // Comparing the recorded calls checks two things at once: there was a single dismissal, and
    // its one argument was undefined.
    expect(w.modal.dismiss.mock.calls).toEqual([[undefined]]);
    expect(w.nav.pop).not.toHaveBeenCalled();
  });

  it('pushed: a back button, and the close button takes it off the page stack', async () => {
    const w = open(page, false);
    expect(w.el.querySelector('ion-back-button')).not.toBeNull();
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
    // The pop succeeded, so close must stop there and not replace the stack as well.
    expect(w.nav.setRoot).not.toHaveBeenCalled();
  });

  it('opened from its URL with nothing beneath, the close button goes to the welcome page', async () => {
    const w = open(page, false);
    // One false answer stands for a stack with nothing beneath, which makes close fall through to
    // setRoot.
    w.nav.pop.mockResolvedValueOnce(false);
    // Called directly so that the whole closing can be awaited. The root is the welcome page and
    // not the home page, because these texts can also be opened while signed out.
    await w.page.dismiss();
    expect(w.nav.setRoot).toHaveBeenCalledWith('WelcomePage', {}, { direction: 'back' });
  });
});
