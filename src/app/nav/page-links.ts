/*
 * Holds the table of pages and the lookups over it: by name, from a URL to a page, and from a page
 * back to a URL. matchUrl and urlFor read the same segment patterns in opposite directions, so a
 * change to the pattern syntax has to reach both. The name index and the sorted copy are built
 * once when the module loads, and rows added to the table later would be missing from them.
 * Finding a link does not load its page; that happens when its load function is called.
 */
import { Type } from '@angular/core';
import { PageParams } from '../../services/front-page';

export type { PageParams } from '../../services/front-page';

/**
 * One row of the table. The name and the segment must each be unique, as both are used to find the
 * page.
 */
export interface PageLink {
  name: string;
  /**
   * Words split by '/', with no '#/' in front. A word that starts with ':' is a parameter named by
   * the rest, so 'match/:id/:part' carries 'id' and 'part'.
   */
  segment: string;
  /**
   * Names of the pages below this one, the home page first where it occurs; each has to be a name
   * in this table. needsSignedInUser reads it too, so adding or dropping 'HomePage' here also
   * changes whether the page counts as needing a user.
   */
  defaultHistory: string[];
  /**
   * Resolves to the page class; it rejects if the import fails.
   */
  load: () => Promise<Type<unknown>>;
}

/**
 * The order of rows decides only between segments with equally many fixed words, because matchUrl
 * walks the sorted copy and not this array.
 */
export const PAGE_LINKS: readonly PageLink[] = [
  {
    name: 'AboutSvanePage',
    segment: 'about-svane',
    defaultHistory: [],
    // The path is a literal in each row so that the bundler can resolve it at build time and split
    // the page off; a path put together from the name at run time would hide it.
    load: () => import('../../pages/about-svane/about-svane').then((m) => m.AboutSvanePage),
  },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    defaultHistory: ['HomePage', 'SettingsUserPage'],
    load: () => import('../../pages/change-password/change-password').then((m) => m.ChangePasswordPage),
  },
  {
    name: 'CareerPathPage',
    segment: 'career-path',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/career-path/career-path').then((m) => m.CareerPathPage),
  },
  {
    name: 'ChatRoomPage',
    segment: 'chat/:id',
    defaultHistory: ['HomePage', 'MatchPage'],
    load: () => import('../../pages/chat-room/chat-room').then((m) => m.ChatRoomPage),
  },
  {
    name: 'CompleteProfilePage',
    segment: 'complete-profile',
    defaultHistory: [],
    load: () => import('../../pages/complete-profile/complete-profile').then((m) => m.CompleteProfilePage),
  },
  {
    name: 'CreateAccountPage',
    segment: 'create-account',
    defaultHistory: [],
    load: () => import('../../pages/create-account/create-account').then((m) => m.CreateAccountPage),
  },
  {
    name: 'ChoosePersonalityPage',
    segment: 'choose-personality',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/choose-personality/choose-personality').then((m) => m.ChoosePersonalityPage),
  },
  {
    name: 'EditProfilePage',
    segment: 'edit-profile',
    defaultHistory: ['HomePage', 'SettingsUserPage'],
    load: () => import('../../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage),
  },
  {
    name: 'DeleteAccountPage',
    segment: 'delete-account',
    defaultHistory: ['HomePage', 'SettingsUserPage'],
    load: () => import('../../pages/delete-account/delete-account').then((m) => m.DeleteAccountPage),
  },
  { name: 'HomePage', segment: 'home', defaultHistory: [], load: () => import('../../pages/home/home').then((m) => m.HomePage) },
  {
    name: 'MatchAnalysisPage',
    segment: 'match-analysis',
    defaultHistory: [],
    load: () => import('../../pages/match-analysis/match-analysis').then((m) => m.MatchAnalysisPage),
  },
  {
    name: 'MatchResultDetailsPage',
    segment: 'match-result-details',
    defaultHistory: [],
    load: () => import('../../pages/match-result-details/match-result-details').then((m) => m.MatchResultDetailsPage),
  },
  {
    name: 'MatchResultFullPage',
    segment: 'match/:id/:part',
    defaultHistory: ['HomePage', 'MatchPage'],
    // This segment also fits a URL like 'match/12/profile'. It has one fixed word against two in
    // 'match/:id/profile', so it is tried later although it stands earlier in the table.
    load: () => import('../../pages/match-result-full/match-result-full').then((m) => m.MatchResultFullPage),
  },
  {
    name: 'MatchPage',
    segment: 'match',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/match/match').then((m) => m.MatchPage),
  },
  {
    name: 'MatchResultPage',
    segment: 'match/:id',
    defaultHistory: ['HomePage', 'MatchPage'],
    load: () => import('../../pages/match-result/match-result').then((m) => m.MatchResultPage),
  },
  {
    name: 'InviteFriendsPage',
    segment: 'invite-friends',
    defaultHistory: [],
    load: () => import('../../pages/invite-friends/invite-friends').then((m) => m.InviteFriendsPage),
  },
  {
    name: 'MyPersonalityPage',
    segment: 'my-personality',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/my-personality/my-personality').then((m) => m.MyPersonalityPage),
  },
  {
    name: 'NeedInspirationPage',
    segment: 'need-inspiration',
    defaultHistory: [],
    load: () => import('../../pages/need-inspiration/need-inspiration').then((m) => m.NeedInspirationPage),
  },
  {
    name: 'PersonalityTypePage',
    segment: 'profile/:id/personality-type',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/personality-type/personality-type').then((m) => m.PersonalityTypePage),
  },
  {
    name: 'PrivacyPolicyPage',
    segment: 'privacy-policy',
    defaultHistory: [],
    load: () => import('../../pages/privacy-policy/privacy-policy').then((m) => m.PrivacyPolicyPage),
  },
  {
    name: 'SendFeedbackPage',
    segment: 'send-feedback',
    defaultHistory: ['HomePage', 'SettingsUserPage'],
    load: () => import('../../pages/send-feedback/send-feedback').then((m) => m.SendFeedbackPage),
  },
  {
    name: 'QuotesPage',
    segment: 'quotes',
    defaultHistory: ['HomePage', 'MyPersonalityPage'],
    load: () => import('../../pages/quotes/quotes').then((m) => m.QuotesPage),
  },
  {
    name: 'SettingsUserPage',
    segment: 'settings-user',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/settings-user/settings-user').then((m) => m.SettingsUserPage),
  },
  {
    name: 'ShareSocialPage',
    segment: 'share-social',
    defaultHistory: [],
    load: () => import('../../pages/share-social/share-social').then((m) => m.ShareSocialPage),
  },
  {
    name: 'SignInPage',
    segment: 'sign-in',
    defaultHistory: [],
    load: () => import('../../pages/sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    name: 'SignUpPage',
    segment: 'sign-up',
    defaultHistory: [],
    load: () => import('../../pages/sign-up/sign-up').then((m) => m.SignUpPage),
  },
  {
    name: 'TakeTestPage',
    segment: 'take-test',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/take-test/take-test').then((m) => m.TakeTestPage),
  },
  {
    name: 'TermsAndConditionsPage',
    segment: 'terms-and-conditions',
    defaultHistory: [],
    load: () => import('../../pages/terms-and-conditions/terms-and-conditions').then((m) => m.TermsAndConditionsPage),
  },
  {
    name: 'UnlockPotentialPage',
    segment: 'unlock-potential',
    defaultHistory: ['HomePage'],
    load: () => import('../../pages/unlock-potential/unlock-potential').then((m) => m.UnlockPotentialPage),
  },
  {
    name: 'UserProfilePage',
    segment: 'match/:id/profile',
    defaultHistory: ['HomePage', 'MatchPage'],
    load: () => import('../../pages/user-profile/user-profile').then((m) => m.UserProfilePage),
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    defaultHistory: [],
    load: () => import('../../pages/welcome/welcome').then((m) => m.WelcomePage),
  },
];

/**
 * If two rows shared a name, the Map would keep the later one.
 */
const byName = new Map(PAGE_LINKS.map((link) => [link.name, link]));

/**
 * The name has to match exactly, case included; an unknown name gives undefined.
 */
export function findPageLink(name: string): PageLink | undefined {
  return byName.get(name);
}

/** Pages that show the signed-in user's own things: the home page and the pages above it. */
export function needsSignedInUser(name: string): boolean {
  const link = findPageLink(name);
  // HomePage has an empty history, so it is named on its own. Other pages with an empty history,
  // such as WelcomePage, give false, and so does a name that is not in the table.
  return !!link && (link.name === 'HomePage' || link.defaultHistory.includes('HomePage'));
}

/**
 * params holds only what the URL supplied, decoded but still text: an id of 12 arrives as '12'.
 */
export interface UrlMatch {
  link: PageLink;
  params: Record<string, string>;
}

/**
 * Counts the words that are not parameters: 2 for 'match/:id/profile', 1 for 'match/:id/:part'.
 */
function fixedWords(link: PageLink): number {
  return link.segment.split('/').filter((word) => !word.startsWith(':')).length;
}

// More fixed words win where two segments take the same place ("match/:id/profile" over "match/:id/:part").
const bySpecificity = [...PAGE_LINKS].sort((a, b) => fixedWords(b) - fixedWords(a));

/** The page that a URL path (the part after "#/") names, with the parameters it carries as text. */
export function matchUrl(path: string): UrlMatch | undefined {
  // '#/match/12/?x=1' loses its '#/', then '?x=1', then the trailing slash, which leaves 'match'
  // and '12'. The leading '#' has to go first, or the second step would cut everything from it
  // onwards. The slashes go last, since cutting the query can expose one. An empty path gives one
  // empty word, which fits no segment.
  const words = path
    .replace(/^#?\/?/, '')
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .split('/');
  // The first link that fits wins, so the sorting alone settles which of two overlapping segments
  // is taken.
  for (const link of bySpecificity) {
    const pattern = link.segment.split('/');
    // A segment has to cover the whole path: 'chat/1/2' does not open 'chat/:id'. Equal lengths
    // also keep words[i] in range below.
    if (pattern.length !== words.length) continue;
    // New for each link, so values read for one that failed halfway do not reach the next.
    const params: Record<string, string> = {};
    const fits = pattern.every((word, i) => {
      if (word.startsWith(':')) {
        // An empty word is no value: 'match//profile' opens nothing.
        if (!words[i]) return false;
        // a parameter that was missing when the URL was written stays absent
        if (words[i].startsWith(':')) return true;
        // decodeURIComponent throws on a malformed escape; the link then counts as not fitting,
        // and the error does not reach the caller.
        try {
          // Decoding comes after the split, so an escaped slash stays inside its parameter:
          // 'x%2Fy' is one word and gives 'x/y'.
          params[word.slice(1)] = decodeURIComponent(words[i]);
        } catch {
          return false;
        }
        return true;
      }
      // Fixed words are compared as they stand, undecoded and with their case.
      return word === words[i];
    });
    if (fits) return { link, params };
  }
  return undefined;
}

/** The URL path of a page with its params; a parameter that is missing leaves its word as it stands. */
export function urlFor(link: PageLink, params: PageParams | undefined): string {
  // With only an id of 42, 'match/:id/:part' becomes 'match/42/:part', which matchUrl reads back
  // as the same page with id '42' and no part. The result carries no '#/' in front.
  return link.segment
    .split('/')
    .map((word) => {
      if (!word.startsWith(':')) return word;
      const value = params?.[word.slice(1)];
      // 0 and false are real values and are written as text; an object counts as missing. Encoding
      // also turns a leading ':' into '%3A', so such a value is not taken for a missing parameter
      // when the URL is read.
      return value === undefined || value === null || typeof value === 'object' ? word : encodeURIComponent(String(value));
    })
    .join('/');
}
