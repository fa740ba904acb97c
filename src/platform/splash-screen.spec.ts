/*
 * Checks the browser splash layer's two ways out, an explicit hide and the constructor's own
 * timer, on a fake clock and a real element put into the page before each test.
 */
import { BrowserSplashScreen, SPLASH_ID, SPLASH_LONGEST_MS } from './splash-screen';

describe('BrowserSplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML('beforeend', `<div id="${SPLASH_ID}"></div>`);
  });
  afterEach(() => {
    document.getElementById(SPLASH_ID)?.remove();
    vi.useRealTimers();
  });

  it("fades the page's splash layer out and removes it; hiding again changes nothing", () => {
    const splash = new BrowserSplashScreen();
    splash.hide();
    splash.hide();
    expect(document.getElementById(SPLASH_ID)?.classList).toContain('leaving');
    vi.advanceTimersByTime(250);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });

  it('never stays longer than its longest time, even when nobody hides it', () => {
    new BrowserSplashScreen();
    vi.advanceTimersByTime(SPLASH_LONGEST_MS - 1);
    expect(document.getElementById(SPLASH_ID)?.classList).not.toContain('leaving');
    // One millisecond reaches the 10,000 ms limit and starts the fade, the other 250 finish it: 1
    // + 250 = 251.
    vi.advanceTimersByTime(251);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });
});
