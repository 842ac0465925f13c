/*
 * Runs both data sources against a fake client that keeps the arguments of each call. The read
 * tests feed a body in and look at the parsed value, while the write tests ignore the answer and
 * compare the recorded paths and payloads in call order. Nothing here touches the network.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/services/http/http_client';
import { AccountDataSource, SettingsDataSource } from './settings_data_sources';

/** A client that answers every request with `body` and records what was sent. */
function fakeClient(body: unknown) {
  // Shared with the caller by reference, so calls made after fakeClient returns still show up in
  // it.
  const sent: unknown[][] = [];
  const answer = (...args: unknown[]) => {
    sent.push(args);
    return Promise.resolve({ data: body });
  };
  // One function stands behind all four verbs, so the record holds the path and payload but not
  // which verb was used.
  const client = { get: answer, post: answer, patch: answer, delete: answer } as unknown as HttpClient;
  return { client, sent };
}

describe('SettingsDataSource', () => {
  // A null "data" and a missing one must give the same result; e-mail notices are the one switch
  // that starts off.
  it.each([[{ data: null }], [{}]])('reads every default from %j', async (body) => {
    const s = await new SettingsDataSource(fakeClient(body).client).getSettings();
    expect([s.discoverable, s.allowMessages, s.allowCalls, s.notifyPush, s.notifyEmail, s.uiTheme, s.languageCode]).toEqual([
      true,
      true,
      true,
      true,
      false,
      'system',
      'en',
    ]);
  });

  // A default replaces a missing value but not a malformed one: the string 'no' rejects instead of
  // reading as true.
  it.each([[{ data: { allow_calls: 'no' } }], [{ data: { ui_theme: 3 } }], [{ data: [] }]])(
    'fails on a value of the wrong type: %j',
    async (body) => {
      await expect(new SettingsDataSource(fakeClient(body).client).getSettings()).rejects.toThrow();
    },
  );

  // Each patch carries just the changed key, so the other settings are not sent along.
  it('sends one key per write and the rating as a number', async () => {
    const f = fakeClient({});
    const s = new SettingsDataSource(f.client);
    await s.updateDiscoverable(false);
    await s.updateNotifyPush(true);
    await s.rateApp(4);
    expect(f.sent).toEqual([
      ['/user/me/settings', { discoverable: false }],
      ['/user/me/settings', { notify_push: true }],
      ['/user/me/rate-app', { rating: 4 }],
    ]);
  });
});

describe('AccountDataSource', () => {
  it.each([
    [{ data: { email: 'a@b.co' } }, 'a@b.co'],
    [{ data: { id: 'u1' } }, ''],
    [{ data: null }, ''],
  ])('getMyEmail of %j is %j', async (body, email) => {
    expect(await new AccountDataSource(fakeClient(body).client).getMyEmail()).toBe(email);
  });

  // The leading space in the address has to arrive as typed, because trimming is left to the
  // pages.
  it('sends the account requests unchanged', async () => {
    const f = fakeClient({});
    const a = new AccountDataSource(f.client);
    await a.createPassword({ email: ' a@b.co', code: '123456', password: 'pw' });
    await a.requestEmailChange('n@b.co');
    await a.deleteAccount();
    expect(f.sent).toEqual([
      ['/auth/create-password/confirm', { email: ' a@b.co', code: '123456', password: 'pw' }],
      ['/user/me/change-email/request', { new_email: 'n@b.co' }],
      ['/auth/delete-account'],
    ]);
  });
});
