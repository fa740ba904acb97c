/*
 * Runs the pipe against the real clock, so inputs are offsets from now, negative ones lying in the
 * future.
 */
import { TimeAgoFormatter } from './time-ago';

describe('TimeAgoFormatter', () => {
  const ago = (ms: number) => new TimeAgoFormatter().transform(new Date(Date.now() - ms).toISOString());

  it.each([
    ['a moment ago', 10_000, /^less than a minute ago$/],
    ['minutes ago', 5 * 60_000, /^5 minutes ago$/],
    ['hours ago', 3 * 3_600_000 + 60_000, /^about 3 hours ago$/],
    ['days ago', 2 * 86_400_000, /^2 days ago$/],
    ['a clock ahead of the server', -3 * 60_000 - 5_000, /^in 3 minutes$/],
  ])('%s', (_case, ms, expected) => {
    expect(ago(ms)).toMatch(expected);
  });

  // The first three stop at the falsy check; 'not a date' yields a Date whose time is NaN.
  it.each([null, undefined, '', 'not a date'])('%s gives no text', (value) => {
    expect(new TimeAgoFormatter().transform(value)).toBe('');
  });
});
