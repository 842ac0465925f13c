/*
 * Checks that frames requested inside the held body run only after release, and that cancelling
 * works on both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { withFramesHeld } from './frames';
import { until } from './waits';

describe('withFramesHeld', () => {
  it('holds frames while its body runs, then hands on those not cancelled, also cancelled late', async () => {
    const ran: string[] = [];
    let late = 0;
    await withFramesHeld(async () => {
      requestAnimationFrame(() => ran.push('kept'));
      cancelAnimationFrame(requestAnimationFrame(() => ran.push('cancelled while held')));
      late = requestAnimationFrame(() => ran.push('cancelled after release'));
      // Long enough for several frames, so a callback that was not held would have run.
      await new Promise((r) => setTimeout(r, 100));
      expect(ran).toEqual([]);
    });
    cancelAnimationFrame(late);
    await until(() => ran.length > 0, 'the kept frame');
    // This frame is requested last, so the handed-on ones have had their turn.
    await new Promise((r) => requestAnimationFrame(r));
    expect(ran).toEqual(['kept']);
  });
});
