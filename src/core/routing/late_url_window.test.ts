/*
 * Drives LateUrlWindow over the test environment's own history, with an array standing in for the
 * idle scheduler, so a waiting write runs only when a test calls it. Assertions compare two views:
 * `window` holds what has been written, `w.window` what the router would read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LateUrlWindow } from './late_url_window';

describe('LateUrlWindow', () => {
  let idle: (() => void)[];
  let w: LateUrlWindow;
  const path = () => window.location.pathname;
  beforeEach(() => {
    window.history.replaceState({ idx: 0 }, '', '/lobby');
    idle = [];
    w = new LateUrlWindow(window, (run) => idle.push(run));
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes a late push once idle, reading it as current meanwhile', () => {
    const push = vi.spyOn(window.history, 'pushState');
    w.late(() => w.window.history.pushState({ idx: 1 }, '', '/call_page'));
    expect([path(), push.mock.calls.length]).toEqual(['/lobby', 0]);
    expect([w.window.location.pathname, w.window.history.state]).toEqual(['/call_page', { idx: 1 }]);
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect([path(), window.history.state]).toEqual(['/call_page', { idx: 1 }]);
    expect(w.window.location.pathname).toBe('/call_page');
  });

  // The steps are functions because this table is built before `beforeEach` has assigned `w`.
  it.each([
    ['a push', () => w.window.history.pushState({ idx: 2 }, '', '/lobby/after_call_page'), ['/call_page', '/lobby/after_call_page']],
    ['a replace', () => w.window.history.replaceState({ idx: 1 }, '', '/lobby/after_call_page'), ['/call_page', '/lobby/after_call_page']],
    ['a step back', () => w.window.history.go(-1), ['/call_page']],
  ])('%s that follows writes the late entry first', (_what, step, written) => {
    const urls: string[] = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound before the spy is installed; looking the method up inside the mock would call the
      // mock again.
      const real = window.history[name].bind(window.history);
      vi.spyOn(window.history, name).mockImplementation((s, t, url) => {
        urls.push(String(url));
        real(s, t, url);
      });
    }
    vi.spyOn(window.history, 'go').mockImplementation(() => {});
    w.late(() => w.window.history.pushState({ idx: 1 }, '', '/call_page'));
    step();
    expect(urls).toEqual(written);
    // The idle callback outlives the early flush; it finds nothing pending, so no entry is written
    // twice.
    idle[0]!();
    expect(urls).toEqual(written);
  });

  it("drops what is pending when the browser's own back moves the history", () => {
    const seen: string[] = [];
    const onPop = () => seen.push(w.window.location.pathname);
    w.window.addEventListener('popstate', onPop);
    w.late(() => w.window.history.pushState({ idx: 1 }, '', '/call_page'));
    // This event moves no history itself. The wrapper empties the pending entries before calling
    // `onPop`, which therefore reads "/lobby" and not "/call_page".
    window.dispatchEvent(new PopStateEvent('popstate', { state: { idx: 0 } }));
    idle[0]!();
    expect([seen, path()]).toEqual([['/lobby'], '/lobby']);
    // Removal has to find the wrapper registered for `onPop`; otherwise the next event would make
    // `seen` two long.
    w.window.removeEventListener('popstate', onPop);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toHaveLength(1);
  });

  it('writes at once without the late step', () => {
    w.window.history.pushState({ idx: 1 }, '', '/chats');
    expect([path(), idle.length]).toEqual(['/chats', 0]);
  });
});
