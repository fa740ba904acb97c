import { NavService } from './nav';

/**
 * Going home from a page that shows another user: back to the lowest friends page on the stack,
 * else a fresh stack of the home page with the friends page on top.
 */
export async function goToFriends(nav: Pick<NavService, 'popTo' | 'setPages'>): Promise<boolean> {
  const back = { animated: true, direction: 'back' } as const;
  if (await nav.popTo('MatchPage', back)) return true;
  return nav.setPages(
    [
      { name: 'HomePage', params: {} },
      { name: 'MatchPage', params: {} },
    ],
    back,
  );
}
