/*
 * Checks how an environment object becomes typed settings: the defaults for an empty one, the
 * values read from strings, and the errors for values that cannot be used. Each case passes its
 * own object, so the real process.env, which is only the default argument, has no effect on the
 * results.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseFacebookTestTokens, repoRoot } from './settings.ts';

describe('settings', () => {
  it('has development defaults, with folders under the repository', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      PORT: 8100,
      HOST: '127.0.0.1',
      PUBLIC_URL: 'http://127.0.0.1:8100',
      TOKEN_TTL_SECONDS: 3600,
      REFRESH_WINDOW_SECONDS: 14 * 24 * 3600,
      FACEBOOK_TEST_TOKENS: {},
      WEBSOCKET_APP_KEY: 'soulvane-dev-key',
      SESSION_LIFETIME_SECONDS: 90 * 24 * 3600,
      BODY_TIMEOUT_SECONDS: 10,
      MAX_CONNECTIONS: 800,
      MAX_CONNECTIONS_PER_ADDRESS: 64,
      ATTEMPTS_PER_MINUTE_PER_EMAIL: 10,
      FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL: 100,
      MESSAGES_PER_10_SECONDS: 30,
    });
    // Relative folders are resolved against repoRoot, so these paths do not depend on the working
    // directory.
    expect(s.DATA_DIR).toBe(path.join(repoRoot, 'server', 'data'));
    expect(s.STATIC_DIR).toBe(path.join(repoRoot, 'dist', 'soulvane', 'browser'));
    // Unset secrets are made and kept in the data folder at start.
    expect(s).toMatchObject({ JWT_SECRET: '', WEBSOCKET_APP_SECRET: '', DEMO_PASSWORD: '' });
  });

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '9000', HOST: '0.0.0.0', TOKEN_TTL_SECONDS: '60', PUBLIC_URL: 'https://soulvane.test/' });
    // The trailing slash of PUBLIC_URL is cut off.
    expect(s).toMatchObject({ PORT: 9000, HOST: '0.0.0.0', TOKEN_TTL_SECONDS: 60, PUBLIC_URL: 'https://soulvane.test' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ REFRESH_WINDOW_SECONDS: '1.5' }, /REFRESH_WINDOW_SECONDS/],
    [{ FACEBOOK_TEST_TOKENS: '{not json' }, /FACEBOOK_TEST_TOKENS/],
    [{ FACEBOOK_TEST_TOKENS: '["tok"]' }, /FACEBOOK_TEST_TOKENS/],
    [{ FACEBOOK_TEST_TOKENS: '{"tok": {"id": "1", "name": "Lena"}}' }, /id, name and email/],
  ])('refuses %j at start', (env, error) => {
    // Number('eighty') is NaN, '0' is below the minimum of 1 and '1.5' is no integer. '["tok"]' is
    // good JSON but an array, and the last entry has no email.
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('reads Facebook test tokens, a numeric id becoming text', () => {
    expect(parseFacebookTestTokens('{"tok": {"id": 7, "name": "Lena", "email": "l@x.io"}}')).toEqual({
      tok: { id: '7', name: 'Lena', email: 'l@x.io' },
    });
  });
});
