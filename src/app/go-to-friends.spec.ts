/*
 * Runs `goToFriends` on a small in-memory page stack and checks which pages remain. The stack
 * offers the two moves the function may use: popping to a named page, and replacing all pages.
 */
import { goToFriends } from './go-to-friends';
import { PageView } from './nav';

/** A page stack of names: popTo finds the lowest page of a name, as the app's page stack does. */
function stackOf(names: string[]) {
  let views: PageView[] = names.map((name) => ({ name, params: {} }));
  const nav = {
    popTo: vi.fn(async (name: string) => {
      // The search starts at the bottom: with MatchPage at 1 and 4 of six pages, the cut comes
      // after index 1 and two pages stay. An absent name changes nothing and answers false.
      const index = views.findIndex((view) => view.name === name);
      if (index < 0) return false;
      views = views.slice(0, index + 1);
      return true;
    }),
    setPages: vi.fn(async (pages: PageView[]) => {
      views = pages;
      return true;
    }),
  };
  return { nav, names: () => views.map((view) => view.name) };
}

describe('goToFriends', () => {
  // In the last case MatchPage is itself the lowest page, so it stays alone; HomePage is put
  // beneath only when the stack is rebuilt.
  it.each([
    [['HomePage', 'MatchPage', 'UserProfilePage', 'MatchResultPage'], ['HomePage', 'MatchPage']],
    [['HomePage', 'MatchResultPage'], ['HomePage', 'MatchPage']],
    [
      ['HomePage', 'MatchPage', 'UserProfilePage', 'PersonalityTypePage', 'MatchPage', 'MatchResultPage'],
      ['HomePage', 'MatchPage'],
    ],
    [['HomePage', 'MatchPage', 'MatchResultPage', 'MatchResultFullPage', 'MatchResultFullPage'], ['HomePage', 'MatchPage']],
    [['MatchResultFullPage'], ['HomePage', 'MatchPage']],
    [['MatchPage', 'MatchResultPage'], ['MatchPage']],
  ])('from %j leaves %j', async (before, after) => {
    const stack = stackOf(before);
    expect(await goToFriends(stack.nav)).toBe(true);
    expect(stack.names()).toEqual(after);
  });

  it('moves backwards whether it pops or replaces the stack', async () => {
    const found = stackOf(['HomePage', 'MatchPage', 'MatchResultPage']);
    await goToFriends(found.nav);
    expect(found.nav.popTo).toHaveBeenCalledWith('MatchPage', { animated: true, direction: 'back' });
    // A successful pop must be the end of it, or the pages below would be replaced too.
    expect(found.nav.setPages).not.toHaveBeenCalled();

    const missing = stackOf(['HomePage', 'MatchResultPage']);
    await goToFriends(missing.nav);
    expect(missing.nav.setPages).toHaveBeenCalledWith(
      [
        { name: 'HomePage', params: {} },
        { name: 'MatchPage', params: {} },
      ],
      { animated: true, direction: 'back' },
    );
  });
});
