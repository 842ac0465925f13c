/*
 * Checks the notification service and the browser port against fakes, with no real notice shown.
 * The service runs on a fake port whose init can be made to fail, and taps are played through the
 * callback that the service hands to that port. The browser port runs on a stubbed Notification
 * class and a permission status whose change events the test fires itself. The payload parser is
 * checked from a table of strings.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserLocalNotifications,
  CallNotificationService,
  ONGOING_CALL_ID,
  readNoticeTap,
  type LocalNotificationPort,
} from './local_notifications';

/**
 * failInit is how many init calls reject before one succeeds. The test is made before the
 * decrement: with 1, the first call sees 1 and throws, the second sees 0 and resolves.
 */
function fakePort(failInit = 1): LocalNotificationPort & { show: ReturnType<typeof vi.fn> } {
  let fails = failInit;
  return {
    init: vi.fn(async () => {
      if (fails-- > 0) throw new Error('no');
    }),
    show: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
  };
}

describe('CallNotificationService', () => {
  it('retries a failed init on the next show, and names an empty peer "You\'re talking"', async () => {
    const port = fakePort(1);
    const s = CallNotificationService.withPort(port);
    // The service catches the port's rejection, so this await does not throw and only
    // isInitialized shows that it failed.
    await s.init();
    expect(s.isInitialized).toBe(false);
    await s.showOngoing('');
    expect(s.isInitialized).toBe(true);
    expect(port.show).toHaveBeenCalledWith(
      expect.objectContaining({ id: ONGOING_CALL_ID, title: 'Ongoing call', body: "You're talking", ongoing: true }),
    );
  });

  it('gives equal title and body the same message id', async () => {
    const port = fakePort(0);
    const s = CallNotificationService.withPort(port);
    await s.showMessage('Hi', 'chat|u1|Ann', 'Ann');
    await s.showMessage('Hi', 'chat|u1|Ann', 'Ann');
    // The id is the title's hash XOR the body's, so it depends on the text alone and a repeated
    // message reuses its id.
    const [a, b] = port.show.mock.calls.map((c) => (c[0] as { id: number }).id);
    expect(a).toBe(b);
  });

  // The shell takes taps once its code has loaded; a notice tapped before that still opens its page.
  it.each([
    { taps: [], delivered: [] },
    { taps: ['review||New review'], delivered: ['review||New review'] },
    { taps: ['review||New review', 'chat|u1|Ann'], delivered: ['chat|u1|Ann'] },
  ])('taps before the shell takes them: $taps hands over $delivered, once', async ({ taps, delivered }) => {
    // Filled by the fake init with the service's own callback, so calling tap acts as the platform
    // reporting a tap.
    let tap: (payload: string) => void = () => {};
    const port = { ...fakePort(0), init: vi.fn(async (onTap: (payload: string) => void) => void (tap = onTap)) };
    const s = CallNotificationService.withPort(port);
    await s.init();
    for (const payload of taps) tap(payload);
    const handled: string[] = [];
    s.setTapHandler((payload) => handled.push(payload));
    expect(handled).toEqual(delivered);
    // With a handler installed this tap goes straight through, and nothing is left waiting for the
    // second handler below.
    tap('call');
    s.setTapHandler((payload) => handled.push(`again ${payload}`));
    expect(handled).toEqual([...delivered, 'call']);
  });
});

describe('BrowserLocalNotifications', () => {
  const notice = { id: 1, title: 'Ongoing call', body: 'Pat', ongoing: true, payload: '' };

  it('asks the browser for the permission once, then follows its change events', async () => {
    // Counts reads of Notification.permission; after the one at init, the port must answer from
    // the followed status.
    const reads = vi.fn(() => 'default');
    const made: string[] = [];
    class FakeNotification {
      static get permission() {
        return reads();
      }
      onclick: (() => void) | null = null;
      constructor(title: string) {
        made.push(title);
      }
      close() {}
    }
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    try {
      const port = new BrowserLocalNotifications();
      await port.init(() => {});
      await port.show(notice);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(made).toEqual([]);
      // The state is set before the event goes out, because the port's listener reads status.state
      // when it runs.
      status.state = 'granted';
      status.dispatchEvent(new Event('change'));
      await port.show(notice);
      expect(made).toEqual(['Ongoing call']);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe('readNoticeTap', () => {
  it.each([
    ['chat|u1|Hi|there', { kind: 'push', data: { kind: 'chat', from: 'u1' }, title: 'Hi|there' }],
    ['friend|u7', { kind: 'push', data: { kind: 'friend', from: 'u7' }, title: null }],
    ['', { kind: 'callPage' }],
    ['call|x', { kind: 'callPage' }],
    ['|u1', { kind: 'callPage' }],
  ])('%j', (payload, expected) => {
    expect(readNoticeTap(payload)).toEqual(expected);
  });
});
