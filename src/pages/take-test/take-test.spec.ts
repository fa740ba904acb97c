/*
 * Tests the page that shows the personality test, collects the choices and sends them. setUp()
 * puts questions and fields into the account fake and builds the page on them, so choices written
 * by the page can be read back from `data`. Loading and saving answer with Observables the test
 * controls. The stack fake keeps a real list of views, so a test can check which pages are left,
 * not just which calls were made.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { NavService, PageView } from '../../app/nav/nav';
import { TestData, TestField, TestQuestion } from '../../services/personality-test';
import { UserRecord } from '../../services/records';
import { accountFakeProviders } from '../../testing/account-fakes';
import { INCOMPLETE_TEST, TakeTestPage } from './take-test';
import { Loadings } from '../../services/overlays';

/**
 * Leaves the givenAnswer key out altogether when none is passed, as for a question not yet
 * answered. An empty text stays in and is a case of its own in the submission checks.
 */
const question = (title: string, ids: (number | string)[], givenAnswer?: string): TestQuestion => ({
  question_title: title,
  answers: ids.map((id) => ({ answer_id: id, answer_title: 'Answer ' + id })),
  ...(givenAnswer === undefined ? {} : { givenAnswer }),
});

/**
 * One option key is text and the other a number, which lets a test show that a choice of 2 is
 * stored as '2'.
 */
const field = (id: number, type: string, required: boolean, givenAnswer?: string): TestField => ({
  field_id: id,
  field_title: 'Field ' + id,
  field_type: type,
  field_values: [
    { k: 'a', v: 'First' },
    { k: 2, v: 'Second' },
  ],
  field_is_required: required,
  ...(givenAnswer === undefined ? {} : { givenAnswer }),
});

const MIA: UserRecord = {
  id: 7,
  name: 'Mia',
  personalities: [
    { id: 1, type: 'ENFJ', name: 'Mentor' },
    { id: 9, type: 'INFJ', name: 'Sage' },
  ],
};
/**
 * The same user with a result: after saving, the profile page must be opened with this record, not
 * with MIA.
 */
const TESTED: UserRecord = { ...MIA, result: { personality: { id: 9, type: 'INFJ', name: 'Sage' } } };

describe('TakeTestPage', () => {
  let data: TestData;
  let load: Observable<TestData>;
  let saveReply: Subject<TestData>;
  let account: {
    user: UserRecord | null;
    test: { data: TestData; load: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };
    displayError: ReturnType<typeof vi.fn>;
  };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  // The page stack behind the nav fake, bottom page first.
  let views: PageView[];
  let nav: Record<string, ReturnType<typeof vi.fn>>;

  // The test data has to be in the account before the component is created. The page writes to
  // these same objects, so a test can read givenAnswer directly from `data`.
  function setUp(questions: TestQuestion[] = [], fields: TestField[] = []) {
    data = { questions, fields };
    account.test.data = data;
    const fixture = TestBed.createComponent(TakeTestPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    load = of(data);
    saveReply = new Subject<TestData>();
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    // The load and save fakes look up `load` and `saveReply` at the moment of the call, so a test
    // may still exchange either after this setup.
    account = {
      user: MIA,
      test: {
        data: { questions: [], fields: [] },
        load: vi.fn(() => load),
        save: vi.fn(() => saveReply.asObservable()),
      },
      displayError: vi.fn(async () => undefined),
    };
    views = [
      { name: 'HomePage', params: {} },
      { name: 'TakeTestPage', params: {} },
    ];
    // push and removeIndex change `views` and then give true through the comma expression; setRoot
    // records its call and leaves the list alone.
    nav = {
      push: vi.fn(async (name: string, params: Record<string, unknown>) => (views.push({ name, params }), true)),
      length: vi.fn(async () => views.length),
      getByIndex: vi.fn(async (i: number) => views[i]),
      removeIndex: vi.fn(async (i: number) => (views.splice(i, 1), true)),
      setRoot: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      imports: [TakeTestPage],
      providers: [
        ...accountFakeProviders(account),
        { provide: NavService, useValue: nav },
        { provide: Loadings, useValue: { create: vi.fn(async () => overlay) } },
      ],
    });
  });

  describe('submission checks', () => {
    // Each row gives questions and fields, then the answers and fields expected to be sent; null
    // for both means a refusal. Answers go out as a list in question order, here '1' and '4' as
    // ['1', '4']. An optional field is left out even when chosen, a required text of three blanks
    // counts as missing, and an empty test is sent as two empty lists.
    it.each<[string, TestQuestion[], TestField[], string[] | null, { id: number; value: string }[] | null]>([
      [
        'every question answered and the required field chosen',
        [question('Q1', [1, 2], '1'), question('Q2', [3, 4], '4')],
        [field(5, 'dropdown', true, 'a')],
        ['1', '4'],
        [{ id: 5, value: 'a' }],
      ],
      ['one question without a choice', [question('Q1', [1, 2], '1'), question('Q2', [3, 4])], [], null, null],
      ['a question whose choice is empty text', [question('Q1', [1, 2], '')], [], null, null],
      ['a required drop-down without a choice', [question('Q1', [1, 2], '2')], [field(5, 'dropdown', true)], null, null],
      [
        'an optional field, chosen or not, never sent',
        [question('Q1', [1, 2], '2')],
        [field(5, 'dropdown', false, 'a'), field(6, 'dropdown', false)],
        ['2'],
        [],
      ],
      ['a required text field left blank', [question('Q1', [1, 2], '2')], [field(8, 'text', true, '   ')], null, null],
      [
        'a required text field filled in',
        [question('Q1', [1, 2], '2')],
        [field(8, 'text', true, 'Lisbon')],
        ['2'],
        [{ id: 8, value: 'Lisbon' }],
      ],
      ['an empty test', [], [], [], []],
    ])('%s', async (_name, questions, fields, answers, sentFields) => {
      const { page } = setUp(questions, fields);
      account.test.load.mockClear();
      // Resolves although saveReply never emits here: submit() does not wait for the server's
      // answer.
      await page.submit();
      if (answers === null) {
        expect(account.displayError).toHaveBeenCalledWith(INCOMPLETE_TEST);
        expect(INCOMPLETE_TEST).toBe('You need to answer all the questions!');
        expect(account.test.save).not.toHaveBeenCalled();
      } else {
        expect(account.displayError).not.toHaveBeenCalled();
        expect(account.test.save).toHaveBeenCalledWith(answers, sentFields);
      }
    });
  });

  it('shows the questions and drop-down fields as choice groups and writes choices as text', async () => {
    // The required drop-down makes the second choice group, the optional slider is not drawn, and
    // the required text field is the single input.
    const { fixture, el, page } = setUp(
      [question('Do you plan ahead?', [11, 12])],
      [field(5, 'dropdown', true), field(6, 'slider', false), field(7, 'text', true)],
    );
    fixture.detectChanges();
    const groups = el.querySelectorAll('ion-radio-group');
    expect(groups).toHaveLength(2);
    expect(el.querySelectorAll('.block-title')[0].textContent).toContain('Do you plan ahead?');
    // each group is named by its title
    for (const group of Array.from(groups)) {
      expect(el.querySelector('#' + group.getAttribute('aria-labelledby'))?.classList).toContain('block-title');
    }
    expect(el.querySelector('#' + groups[0].getAttribute('aria-labelledby'))?.textContent).toContain('Do you plan ahead?');
    expect(Array.from(groups[1].querySelectorAll('ion-radio')).map((r) => r.textContent?.trim())).toEqual(['First', 'Second']);
    // the optional field of another kind is not shown; the required one gets a text field
    expect(el.querySelectorAll('ion-input')).toHaveLength(1);

    // The later choice replaces the earlier one, so '12' remains of the two. The drop-down reports
    // the number 2, which must be stored as text.
    groups[0].dispatchEvent(new CustomEvent('ionChange', { detail: { value: '11' } }));
    groups[0].dispatchEvent(new CustomEvent('ionChange', { detail: { value: '12' } }));
    groups[1].dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Porto' } }));
    expect(data.questions[0].givenAnswer).toBe('12');
    expect(data.fields[0].givenAnswer).toBe('2');
    // Index 2, because the slider still takes index 1 in the data although it is not shown.
    expect(data.fields[2].givenAnswer).toBe('Porto');

    await page.submit();
    expect(account.test.save).toHaveBeenCalledWith(
      ['12'],
      [
        { id: 5, value: '2' },
        { id: 7, value: 'Porto' },
      ],
    );
  });

  it('shows one picture per type of the user, in order', () => {
    const { el } = setUp();
    const pictures = Array.from(el.querySelectorAll<HTMLImageElement>('.type-strip img'));
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['assets/svg/ENFJ.svg', 'assets/svg/INFJ.svg']);
    // An empty alt marks a picture as decoration, which screen readers pass over.
    expect(pictures.every((img) => img.getAttribute('alt') === '')).toBe(true);
  });

  it('loads the test under the overlay and shows a failure in the error alert', async () => {
    // Must be exchanged before setUp(), since creating the page starts the loading.
    load = throwError(() => ({ message: 'Server asleep' }));
    setUp();
    await vi.waitFor(() => expect(account.displayError).toHaveBeenCalledWith({ message: 'Server asleep' }));
    expect(account.test.load).toHaveBeenCalledTimes(1);
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it('after the reply opens the new profile in its own place on the stack', async () => {
    const { page } = setUp([question('Q1', [1, 2], '1')]);
    // Waits until the loading overlay is gone, so the second dismissal checked below belongs to
    // the saving.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1));
    await page.submit();
    // The save fake does not update the user, so the tested record is put in place before the
    // reply. The page has to read the user after the answer, or it would pass on MIA.
    account.user = TESTED;
    saveReply.next(data);
    saveReply.complete();
    // The stack starts as HomePage, TakeTestPage. With the profile pushed and index 1 removed, the
    // expected two are left, so going back leads home and not to the finished test.
    await vi.waitFor(() => expect(views.map((v) => v.name)).toEqual(['HomePage', 'PersonalityTypePage']));
    expect(nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: 7, profile: TESTED });
    expect(overlay.dismiss).toHaveBeenCalledTimes(2);
  });

  it('keeps the choices and shows the error when the answers are refused', async () => {
    const { page } = setUp([question('Q1', [1, 2], '1')]);
    await page.submit();
    saveReply.error({ message: 'Please try again.' });
    await vi.waitFor(() => expect(account.displayError).toHaveBeenCalledWith({ message: 'Please try again.' }));
    expect(nav.push).not.toHaveBeenCalled();
    expect(data.questions[0].givenAnswer).toBe('1');
    // One dismissal for loading, one for saving.
    expect(overlay.dismiss).toHaveBeenCalledTimes(2);
  });

  it('a second tap on "Results" while the answers are on their way sends nothing; after a refusal it sends again', async () => {
    const { page } = setUp([question('Q1', [1, 2], '1')]);
    // Two calls in the same turn, then a third while the request is still pending: the first alone
    // may reach save.
    await Promise.all([page.submit(), page.submit()]);
    await page.submit();
    expect(account.test.save).toHaveBeenCalledTimes(1);
    saveReply.error({ message: 'Please try again.' });
    await vi.waitFor(() => expect(account.displayError).toHaveBeenCalledWith({ message: 'Please try again.' }));
    // The old Subject would fail a new subscriber at once; a fresh one keeps the second request
    // pending.
    saveReply = new Subject<TestData>();
    // Repeats until the guard is free, which may be a little after the alert is called. Retries do
    // not raise the count further: once the second request is out, it stays pending and holds back
    // the next.
    await vi.waitFor(async () => {
      await page.submit();
      expect(account.test.save).toHaveBeenCalledTimes(2);
    });
  });

  it('the home button makes the home page the root, going backwards', () => {
    const { el, fixture } = setUp();
    (el.querySelector('.home-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
