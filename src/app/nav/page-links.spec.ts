/*
 * Checks the table as data first, then the lookups over it: URL to page and params, page to URL,
 * and which pages need a user. The round trip through urlFor and matchUrl ties the two directions
 * together, so a change to one that the other does not follow fails here.
 */
import { PAGE_LINKS, findPageLink, matchUrl, needsSignedInUser, urlFor } from './page-links';

describe('page link table', () => {
  it('holds 31 pages with unique names and segments', () => {
    expect(PAGE_LINKS).toHaveLength(31);
    expect(new Set(PAGE_LINKS.map((l) => l.name)).size).toBe(31);
    expect(new Set(PAGE_LINKS.map((l) => l.segment)).size).toBe(31);
  });

  it('names only registered pages in default histories', () => {
    for (const link of PAGE_LINKS) {
      // The second argument labels a failure with the page and the history name that was not
      // found.
      for (const name of link.defaultHistory) expect(findPageLink(name), `${link.name} -> ${name}`).toBeDefined();
    }
  });

  // The first two rows both have three words: 'profile' wins as a fixed word, while 'part-ii'
  // falls to the parameter. The last row is a URL written without an id, so its params stay empty.
  it.each([
    ['#/match/12/profile', 'UserProfilePage', { id: '12' }],
    ['#/match/12/part-ii', 'MatchResultFullPage', { id: '12', part: 'part-ii' }],
    ['#/match/12', 'MatchResultPage', { id: '12' }],
    ['#/match', 'MatchPage', {}],
    ['#/chat/12', 'ChatRoomPage', { id: '12' }],
    ['#/profile/7/personality-type', 'PersonalityTypePage', { id: '7' }],
    ['#/home', 'HomePage', {}],
    ['home/', 'HomePage', {}],
    ['#/chat/a%20b', 'ChatRoomPage', { id: 'a b' }],
    ['#/profile/:id/personality-type', 'PersonalityTypePage', {}],
  ])('%s opens %s', (url, name, params) => {
    const match = matchUrl(url);
    expect(match?.link.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  // '#/chat' has no word for the id, and the last URL ends in a broken escape that cannot be
  // decoded.
  it.each(['', '#/', '#/nowhere', '#/chat', '#/chat/1/2', '#/match/1/2/3', '#/chat/%E0%A4%A'])('%s names no page', (url) =>
    expect(matchUrl(url)).toBeUndefined(),
  );

  it('gives the default history of the chat room and the quotes', () => {
    expect(findPageLink('ChatRoomPage')?.defaultHistory).toEqual(['HomePage', 'MatchPage']);
    expect(findPageLink('QuotesPage')?.defaultHistory).toEqual(['HomePage', 'MyPersonalityPage']);
    expect(findPageLink('ChangePasswordPage')?.defaultHistory).toEqual(['HomePage', 'SettingsUserPage']);
  });

  it('writes URLs that open the same page again', () => {
    for (const link of PAGE_LINKS) {
      // The table's segments use no parameters but these two; a segment without them ignores the
      // values.
      const url = urlFor(link, { id: 42, part: 'full' });
      expect(matchUrl(url)?.link.name).toBe(link.name);
    }
    // Left unescaped, the slash would make three words, which no longer fit 'chat/:id'.
    expect(urlFor(findPageLink('ChatRoomPage')!, { id: 'x/y' })).toBe('chat/x%2Fy');
  });
});

describe('needsSignedInUser', () => {
  it.each([
    ['HomePage', true],
    ['ChatRoomPage', true],
    ['QuotesPage', true],
    ['WelcomePage', false],
    ['SignInPage', false],
    ['PrivacyPolicyPage', false],
    ['NoSuchPage', false],
  ])('%s: %s', (name, expected) => expect(needsSignedInUser(name)).toBe(expected));
});
