import { atom } from 'jotai';
import { matchDataSourceProvider } from '@/features/find_a_partner/data/match_data_source';
import { systemClock, type TimerHandle } from '@/platform/clock';

/** The count is asked again 6 s after each answer: fresh enough for a waiting screen. */
const ONLINE_REPEAT_MS = 6000;

class OnlineLoop {
  listening = false;
  timer: TimerHandle | null = null;
}

const loopAtom = atom(() => new OnlineLoop());
const valueAtom = atom<number | null>(null);

/**
 * How many other users are online, while anything watches it: asked at once,
 * then 6 s after each answer; null until the first answer. The loop and the
 * value go when the last watcher leaves.
 */
export const onlineCountProvider = atom(
  (get) => get(valueAtom),
  (get, set, action: 'start' | 'stop') => {
    const loop = get(loopAtom);
    if (action === 'stop') {
      loop.listening = false;
      if (loop.timer !== null) systemClock.clearTimeout(loop.timer);
      loop.timer = null;
      set(valueAtom, null);
      return;
    }
    if (loop.listening) return;
    loop.listening = true;
    const source = get(matchDataSourceProvider);
    const ask = async () => {
      loop.timer = null;
      const n = await source.onlineCount();
      if (!loop.listening) return;
      set(valueAtom, n);
      loop.timer = systemClock.setTimeout(() => void ask(), ONLINE_REPEAT_MS);
    };
    void ask();
  },
);
onlineCountProvider.onMount = (set) => {
  set('start');
  return () => set('stop');
};
