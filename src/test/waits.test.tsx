/*
 * Checks the polling waits from both ends: they reject with a message naming the awaited thing
 * when time runs out, and return once the condition holds. The failing cases pass 150 ms to stay
 * quick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { found, laidOut, until } from './waits';

describe('screen-test waits', () => {
  afterEach(() => {
    // Undone after each test, so faked timers and leftover probes do not reach the next one.
    vi.useRealTimers();
    document.querySelectorAll('[data-testid="probe"]').forEach((e) => e.remove());
  });

  it.each([
    ['until', () => until(() => false, 'the door to open', 150), /150 ms.*the door to open/],
    ['until, unnamed', () => until(() => document.title === 'never', undefined, 150), /document\.title === .never./],
    ['found', () => found(() => document.querySelector('#absent'), 'the absent node', 150), /the absent node/],
    ['laidOut, element missing', () => laidOut(() => document.querySelector('#absent'), 'the absent node', 150), /laid-out box of the absent node/],
  ])('%s throws, naming what it waited for, when time runs out', async (_name, wait, message) => {
    await expect(wait()).rejects.toThrow(message);
  });

  it('until returns once the check holds, also while setTimeout is faked', async () => {
    // Only the timeout functions are faked, so the animation frame below still fires. The waits
    // captured the real setTimeout when their module loaded and keep stepping.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ready = false;
    requestAnimationFrame(() => (ready = true));
    await until(() => ready, 'ready', 500);
    expect(ready).toBe(true);
  });

  it('laidOut waits for a box of non-zero size and returns it', async () => {
    const el = document.createElement('div');
    el.dataset.testid = 'probe';
    el.style.cssText = 'display:none;width:40px;height:30px';
    document.body.appendChild(el);
    // display:none gives a box of zeros despite the set width and height, so this wait must time
    // out.
    await expect(laidOut(() => el, 'the hidden probe', 150)).rejects.toThrow(/hidden probe/);
    requestAnimationFrame(() => (el.style.display = 'block'));
    const box = await laidOut(() => el);
    expect([box.width, box.height]).toEqual([40, 30]);
  });
});
