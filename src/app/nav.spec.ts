/*
 * Checks the page stack of NavService against a fake ion-nav element, so neither real page code
 * nor real transitions are needed. Each test gets a new service attached to a new fake element,
 * changes the stack through the service's own methods, and then reads back the page names, the
 * element's view list or the address. The page loader answers with one small component for any
 * page, so pages are told apart by name and params, not by class. The address is the test window's
 * real one and outlives a test, which is why it is reset before each.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService, PAGE_LOADER, pushReplacingStep } from './nav';

@Component({ selector: 'page-fake', template: '' })
class FakePage {
  /**
   * The one declared input. Of a record such as { id: 42, friend: {...} } just the id may reach
   * the element; setting an undeclared one is what the service must avoid.
   */
  readonly id = input<string | number>();
}

interface FakeView {
  component: unknown;
  params: Record<string, unknown>;
}

/** Enough of ion-nav's element for the page stack: views in an array, transitions at once. */
function fakeNav() {
  const views: FakeView[] = [];
  const el = new EventTarget() as EventTarget & Record<string, unknown>;
  // The callers below change the array before they call this, so a listener of the event already
  // sees the new stack, and the promise settles after the event.
  const changed = async () => {
    el.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  };
  Object.assign(el, {
    views,
    push: (component: unknown, params: Record<string, unknown>) => (views.push({ component, params }), changed()),
    insert: (i: number, component: unknown, params: Record<string, unknown>) => (views.splice(i, 0, { component, params }), changed()),
    setPages: (pages: { component: unknown; componentProps: Record<string, unknown> }[]) => {
      // Replaces the contents in place: the same array is exposed as `el.views`, and a new one
      // would leave tests reading the old stack.
      views.splice(0, views.length, ...pages.map((p) => ({ component: p.component, params: p.componentProps })));
      return changed();
    },
    pop: () => (views.pop(), changed()),
    popTo: (index: number) => (views.splice(index + 1), changed()),
    popToRoot: () => (views.splice(1), changed()),
    removeIndex: (i: number, n: number) => (views.splice(i, n), changed()),
    getLength: async () => views.length,
    getByIndex: async (i: number) => views[i],
    getActive: async () => views[views.length - 1],
  });
  return el as unknown as HTMLIonNavElement & { views: FakeView[] };
}

describe('NavService', () => {
  let nav: NavService;
  let el: ReturnType<typeof fakeNav>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: PAGE_LOADER, useValue: async () => FakePage }],
    });
    nav = TestBed.inject(NavService);
    el = fakeNav();
    nav.attach(el);
    // replaceState fires neither popstate nor hashchange, so the service just attached does not
    // take the reset for a move by the user.
    history.replaceState(null, '', '#/');
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens a URL with its default history beneath it and keeps the URL in step', async () => {
    expect(await nav.openUrl('#/chat/12')).toBe(true);
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage', 'ChatRoomPage']);
    expect(nav.active()).toEqual({ name: 'ChatRoomPage', params: { id: '12' } });
    expect(location.hash).toBe('#/chat/12');
    await nav.pop();
    expect(location.hash).toBe('#/match');
  });

  it('sets only declared inputs on the page, and keeps the whole record for the stack', async () => {
    await nav.setRoot('HomePage');
    await nav.push('MatchResultPage', { id: 42, friend: { id: 42, name: 'Anna' } });
    expect(el.views[1].params).toEqual({ id: 42 });
    expect(await nav.getActive()).toEqual({ name: 'MatchResultPage', params: { id: 42, friend: { id: 42, name: 'Anna' } } });
    expect(location.hash).toBe('#/match/42');
  });

  it('signals each page that has been entered', async () => {
    const entered: string[] = [];
    nav.entered.subscribe((view) => entered.push(view.name));
    await nav.setRoot('HomePage');
    await nav.push('MatchPage');
    await nav.pop();
    expect(entered).toEqual(['HomePage', 'MatchPage', 'HomePage']);
  });

  it('pops to the lowest page of a name, and reports a name not on the stack', async () => {
    await nav.setPages([
      { name: 'HomePage', params: {} },
      { name: 'MatchPage', params: {} },
      { name: 'MatchResultPage', params: { id: 1 } },
      { name: 'MatchPage', params: {} },
      { name: 'ChatRoomPage', params: { id: 1 } },
    ]);
    // MatchPage stands at positions 1 and 3. The lower one wins, so three of the five pages go and
    // two stay.
    expect(await nav.popTo('MatchPage')).toBe(true);
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage']);
    expect(await nav.popTo('SettingsUserPage')).toBe(false);
  });

  it.each([['NoSuchPage'], [undefined], [42], ['']])('logs and ignores the outside name %s', async (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await nav.setRoot('HomePage');
    expect(await nav.openByName(name)).toBe(false);
    expect(await nav.names()).toEqual(['HomePage']);
    expect(warn).toHaveBeenCalled();
  });

  it('does not pop the last page', async () => {
    await nav.setRoot('HomePage');
    expect(await nav.pop()).toBe(false);
    expect(await nav.names()).toEqual(['HomePage']);
  });

  // The predicate is asked about the page right below the new one, here TakeTestPage. In the
  // second row it looks for HomePage, which lies deeper, so nothing is removed.
  it.each([
    ['the finished step is removed', 'TakeTestPage', ['HomePage', 'PersonalityTypePage']],
    ['any other page below stays', 'HomePage', ['HomePage', 'TakeTestPage', 'PersonalityTypePage']],
  ])('a finished step: %s', async (_, step, expected) => {
    await nav.setPages([
      { name: 'HomePage', params: {} },
      { name: 'TakeTestPage', params: {} },
    ]);
    expect(await pushReplacingStep(nav, 'PersonalityTypePage', { id: 1 }, (below) => below.name === step)).toBe(true);
    expect(await nav.names()).toEqual(expected);
  });
});
