import type { Clock, TimerHandle } from '@/platform/clock';

export type CallTimerName =
  | 'startAck'
  | 'ring'
  | 'invite'
  | 'connect'
  | 'iceRestart'
  | 'deadCall'
  | 'talk'
  | 'level'
  | 'diagRelease'
  | 'screenHold'
  | 'diag2'
  | 'diag20'
  | 'diag45'
  | 'diag70';

const PERIODIC: ReadonlySet<CallTimerName> = new Set(['invite', 'talk', 'level']);

/**
 * The call's timers by name, at most one of each: arming a name again
 * replaces it, a one-shot timer forgets itself as it fires, and
 * `cancelAll` leaves none behind when the call ends.
 */
export class CallTimers {
  private readonly handles = new Map<CallTimerName, TimerHandle>();

  constructor(private readonly clock: Clock) {}

  arm(name: CallTimerName, ms: number, fn: () => void): void {
    this.cancel(name);
    const periodic = PERIODIC.has(name);
    // Named after the timer, so a stack trace or a test's clock can tell which one it is.
    const tick = {
      [name]: () => {
        if (!periodic) this.handles.delete(name);
        fn();
      },
    }[name]!;
    this.handles.set(name, periodic ? this.clock.setInterval(tick, ms) : this.clock.setTimeout(tick, ms));
  }

  has(name: CallTimerName): boolean {
    return this.handles.has(name);
  }

  cancel(name: CallTimerName): void {
    if (!this.handles.has(name)) return;
    const handle = this.handles.get(name);
    this.handles.delete(name);
    if (PERIODIC.has(name)) this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
  }

  cancelAll(): void {
    for (const name of [...this.handles.keys()]) this.cancel(name);
  }
}
