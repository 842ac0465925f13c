import { appContainer, type AppStore } from '@/core/providers/app_container';
import { invalidateProvider } from '@/core/providers/future_provider';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { systemClock, type Clock } from '@/platform/clock';

// Often enough that presence and "ready" look live, rare enough for a phone's radio and the service.
export const LOBBY_REFRESH_INTERVAL_MS = 5000;

/** The part of the clock the refresh uses. */
export type IntervalTimers = Pick<Clock, 'setInterval' | 'clearInterval'>;

export interface LobbyRefreshTimerOptions {
  readonly intervalMs?: number;
  /** Whether the lobby is on screen at start (its tab selected, no page over the shell). */
  readonly visible?: boolean;
  readonly timers?: IntervalTimers;
}

/**
 * The lobby's quiet refresh: every tick reloads the partner list, but only while
 * the app is resumed, the lobby is on screen and no load is running, so a slow
 * service never gets a pile of requests. The lobby screen owns one instance from
 * mount to unmount and feeds it the app lifecycle and its own visibility.
 */
export class LobbyRefreshTimer {
  private resumed = true;
  private visible: boolean;
  private handle: unknown = null;
  private disposed = false;
  private readonly intervalMs: number;
  private readonly timers: IntervalTimers;

  constructor(
    private readonly store: AppStore = appContainer,
    options: LobbyRefreshTimerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? LOBBY_REFRESH_INTERVAL_MS;
    this.visible = options.visible ?? true;
    this.timers = options.timers ?? systemClock;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Starts the periodic ticks; a second start does nothing. */
  start(): void {
    if (this.disposed || this.handle !== null) return;
    this.handle = this.timers.setInterval(() => this.quietRefresh(), this.intervalMs);
  }

  /** An app lifecycle event: `resumed` is true for the resumed state only. Coming back reloads at once. */
  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    if (resumed) this.quietRefresh();
  }

  /** The lobby came on screen or went off it (another tab, a page over the shell). */
  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  /** Reloads the list when every condition holds; gives whether it did. */
  quietRefresh(): boolean {
    if (this.disposed || !this.resumed || !this.visible) return false;
    if (this.store.get(readyToTalkListProvider).isLoading) return false;
    invalidateProvider(this.store, readyToTalkListProvider);
    return true;
  }

  /** The "Refresh" button: reloads whatever the conditions say. */
  refreshNow(): void {
    invalidateProvider(this.store, readyToTalkListProvider);
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}
