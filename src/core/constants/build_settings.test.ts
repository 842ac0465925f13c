/*
 * Checks readBuildSettings with hand-made env objects and page origins, so no case depends on how
 * the test run itself was configured.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings';

describe('readBuildSettings', () => {
  it('defaults everything to the page origin and leaves the STUN server empty', () => {
    expect(readBuildSettings({}, 'https://app.example:8443')).toEqual({
      apiOrigin: 'https://app.example:8443',
      wsUrl: 'wss://app.example:8443/ws',
      crashReportUrl: 'https://app.example:8443/client-log',
      stunServer: '',
      supportMail: '',
      channelLink: '',
      storeLink: '',
      googleClientId: '',
      testHooks: false,
    });
    // Only the leading "http" is swapped for "ws", so a plain http origin gives ws and an https
    // one gives wss; the port stays.
    expect(readBuildSettings({}, 'http://127.0.0.1:8787').wsUrl).toBe('ws://127.0.0.1:8787/ws');
  });

  it('takes the env values, and derives the socket and crash addresses from a configured origin', () => {
    const s = readBuildSettings(
      { VITE_API_ORIGIN: 'https://api.example/', VITE_STUN_SERVER: 'stun:stun.example:3478', VITE_TEST_HOOKS: '1' },
      'http://page.example',
    );
    // The slash is stripped before the other addresses are derived, which keeps "//ws" and
    // "//client-log" from appearing.
    expect(s.apiOrigin).toBe('https://api.example');
    expect(s.wsUrl).toBe('wss://api.example/ws');
    expect(s.crashReportUrl).toBe('https://api.example/client-log');
    expect(s.stunServer).toBe('stun:stun.example:3478');
    expect(s.testHooks).toBe(true);
    // Nothing but the exact text "1" turns the hooks on.
    expect(readBuildSettings({ VITE_TEST_HOOKS: 'true' }, 'http://x').testHooks).toBe(false);
    expect(readBuildSettings({ VITE_WS_URL: 'wss://rt.example/ws' }, 'http://x').wsUrl).toBe('wss://rt.example/ws');
  });
});
