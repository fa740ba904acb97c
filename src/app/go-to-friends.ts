import { NavService } from './nav';

/**
 * Going home from a page that shows another user: back to the lowest friends page on the stack,
 * else a fresh stack of the home page with the friends page on top.
 */
export async function goToFriends(nav: Pick<NavService, 'names' | 'popTo' | 'setPages'>): Promise<boolean> {
  const names = await nav.names();
  if (names.includes('MatchPage')) return nav.popTo('MatchPage');
  return nav.setPages(
    [
      { name: 'HomePage', params: {} },
      { name: 'MatchPage', params: {} },
    ],
    { animated: true, direction: 'back' },
  );
}
