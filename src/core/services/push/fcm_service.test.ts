import { describe, expect, it, vi } from 'vitest';
import type { PushListeners, PushMessaging, PushPermission } from '@/platform/push_messaging';
import { FcmService, personOf, type PushTargets } from './fcm_service';

function harness(opts: { permission?: PushPermission; token?: string | null; navigatorAfter?: number; targets?: Partial<PushTargets> } = {}) {
  const calls: string[] = [];
  let listeners: PushListeners | null = null;
  const platform: PushMessaging = {
    init: async () => {},
    permission: async () => opts.permission ?? 'authorized',
    token: async () => (opts.token === undefined ? 'tok-1' : opts.token),
    listen: async (l) => {
      listeners = l;
    },
    initialMessage: async () => null,
  };
  let checks = 0;
  const targets: PushTargets = {
    chat: async (p, t) => void calls.push(`chat:${p}:${t}`),
    userProfile: (p) => void calls.push(`profile:${p}`),
    profileTab: () => void calls.push('profileTab'),
    matchSheet: () => void calls.push('matchSheet'),
    ...opts.targets,
  };
  const shown: [string, string, string][] = [];
  const fcm = new FcmService({
    platform,
    http: () => ({
      post: async (path, body) => void calls.push(`POST ${path} ${JSON.stringify(body)}`),
      delete: async (path) => void calls.push(`DELETE ${path}`),
    }),
    targets: () => targets,
    hasNavigator: () => checks++ >= (opts.navigatorAfter ?? 0),
    showMessage: async (body, payload, title) => void shown.push([body, payload, title]),
    invalidateNotifications: () => void calls.push('invalidate'),
    sleep: async () => {},
  });
  return { fcm, calls, shown, listeners: () => listeners!, waits: () => checks };
}

describe('personOf', () => {
  it.each([
    [{ from: 'u1', user_id: 'u2' }, 'u1'],
    [{ from: '', viewer_id: 'u9' }, 'u9'],
    [{ other_user: 7 }, '7'],
    [{}, ''],
  ])('%j gives %j', (data, person) => {
    expect(personOf(data)).toBe(person);
  });
});

describe('FcmService.openFromPush', () => {
  it.each([
    [{ kind: 'friend', from: 'u7' }, null, ['profile:u7']],
    [{ kind: 'review' }, null, ['profileTab']],
    [{ kind: 'match_alert' }, null, ['matchSheet']],
    [{ kind: 'chat' }, null, []],
    [{ kind: 'chat', from: 'u1' }, 'Hi', ['chat:u1:Hi']],
    [{ kind: 'missed_call', from: 'u1' }, '', ['chat:u1:null']],
    [{ kind: 'other', from: 'u1' }, null, []],
  ])('%j (title %j)', async (data, title, expected) => {
    const h = harness();
    await h.fcm.openFromPush(data, title);
    expect(h.calls).toEqual(expected);
  });

  it('opens nothing, with one debug line, for a target whose page is not in this build', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = harness({ targets: { userProfile: null } });
    await h.fcm.openFromPush({ kind: 'friend', from: 'u7' }, null);
    expect(h.calls).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('waits up to 20 times for the root navigator, then gives up', async () => {
    const late = harness({ navigatorAfter: 20 });
    await late.fcm.openFromPush({ kind: 'review' }, null);
    expect(late.calls).toEqual(['profileTab']);
    const never = harness({ navigatorAfter: 21 });
    await never.fcm.openFromPush({ kind: 'review' }, null);
    expect(never.calls).toEqual([]);
  });
});

describe('FcmService registration', () => {
  it('sends the token when allowed, listens once, and removes the token at sign-out', async () => {
    const h = harness();
    await h.fcm.registerForCurrentUser();
    await h.fcm.registerForCurrentUser();
    expect(h.calls).toEqual([
      'POST /auth/devices/register {"platform":"android","token":"tok-1"}',
      'POST /auth/devices/register {"platform":"android","token":"tok-1"}',
    ]);
    h.listeners().onToken('tok-2');
    await h.fcm.unregister();
    expect(h.calls.at(-1)).toBe('DELETE /auth/devices/remove?token=tok-2');
    expect(h.fcm.registeredToken).toBeNull();
  });

  it('without the permission registers nothing but still listens; sign-out asks the platform for its token', async () => {
    const h = harness({ permission: 'denied' });
    await h.fcm.registerForCurrentUser();
    expect(h.calls).toEqual([]);
    expect(h.listeners()).not.toBeNull();
    await h.fcm.unregister();
    expect(h.calls).toEqual(['DELETE /auth/devices/remove?token=tok-1']);
  });

  it('shows a foreground push as a notice: "Vocamo" without a title, the present (even empty) person', async () => {
    const h = harness();
    await h.fcm.registerForCurrentUser();
    h.listeners().onForeground({ data: { kind: 'friend', from: '', viewer_id: 'u9' }, notification: { body: 'New friend' } });
    h.listeners().onForeground({ data: { kind: 'chat' }, notification: null });
    await Promise.resolve();
    expect(h.shown).toEqual([['New friend', 'friend||', 'Vocamo']]);
    expect(h.calls.filter((c) => c === 'invalidate')).toHaveLength(2);
  });
});
